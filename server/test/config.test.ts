import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";

describe("loadConfig", () => {
  it("gives the defaults for an empty environment", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: "sqlite:data/tarnivo.db",
      seed: "sample",
      corsOrigins: [],
    });
    expect(config.staticDir).toMatch(/app[\\/]dist$/);
    expect(config.geocoderUpstream).toBeUndefined();
  });

  it("reads every setting", () => {
    const config = loadConfig({
      PORT: "9000",
      HOST: "0.0.0.0",
      DATABASE_URL: "postgres://u:p@db:5432/tarnivo",
      SEED: "none",
      CORS_ORIGINS: "capacitor://localhost, https://localhost,",
      STATIC_DIR: "/srv/app",
      GEOCODER_UPSTREAM: "https://geo.example/",
      GEOCODER_CONTACT: "ops@example.pl",
    });
    expect(config).toEqual({
      port: 9000,
      host: "0.0.0.0",
      databaseUrl: "postgres://u:p@db:5432/tarnivo",
      seed: "none",
      corsOrigins: ["capacitor://localhost", "https://localhost"],
      staticDir: "/srv/app",
      geocoderUpstream: "https://geo.example",
      geocoderContact: "ops@example.pl",
    });
  });

  it.each([
    ["PORT", { PORT: "80a" }],
    ["PORT", { PORT: "70000" }],
    ["DATABASE_URL", { DATABASE_URL: "mysql://x" }],
    ["DATABASE_URL", { DATABASE_URL: "sqlite:" }],
    ["SEED", { SEED: "all" }],
    ["CORS_ORIGINS", { CORS_ORIGINS: "https://localhost/app" }],
    ["GEOCODER_UPSTREAM", { GEOCODER_UPSTREAM: "ftp://geo" }],
  ])("refuses a bad %s with a message naming it", (name, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
