/*
 * Checks loadConfig with plain objects in place of the process environment, so the tests don't
 * depend on the machine's own variables. One test pins the defaults, one a full set of values
 * after parsing, and a table of bad values checks that the error is a ConfigError naming the
 * setting.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";

describe("loadConfig", () => {
  it("gives the defaults for an empty environment", () => {
    const config = loadConfig({});
    // toMatchObject ignores keys that aren't listed, so the two settings left out here get checks
    // of their own below.
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: "sqlite:data/tarnivo.db",
      seed: "sample",
      corsOrigins: [],
      trustProxy: [],
      logLevel: "warn",
      registrationsPerHour: 20,
      guestEntriesPerHour: 30,
      dbConnectTimeoutMs: 5000,
      dbStatementTimeoutMs: 10_000,
      requestTimeoutMs: 15_000,
    });
    // Only the end of the path is fixed, with either separator, since the rest depends on where
    // the repository lies.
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
      TRUST_PROXY: "10.0.0.0/8, ::1,loopback",
      LOG_LEVEL: "INFO",
      REGISTER_LIMIT_PER_HOUR: "0",
      GUEST_LIMIT_PER_HOUR: "100",
      DB_CONNECT_TIMEOUT_MS: "2000",
      DB_STATEMENT_TIMEOUT_MS: "3000",
      REQUEST_TIMEOUT_MS: "4000",
    });
    // Besides plain copying this pins the clean-up of values: the trailing comma in CORS_ORIGINS
    // adds no empty entry, the upstream loses its final slash, INFO becomes info, and a limit of 0
    // stays 0.
    expect(config).toEqual({
      port: 9000,
      host: "0.0.0.0",
      databaseUrl: "postgres://u:p@db:5432/tarnivo",
      seed: "none",
      corsOrigins: ["capacitor://localhost", "https://localhost"],
      staticDir: "/srv/app",
      geocoderUpstream: "https://geo.example",
      geocoderContact: "ops@example.pl",
      trustProxy: ["10.0.0.0/8", "::1", "loopback"],
      logLevel: "info",
      registrationsPerHour: 0,
      guestEntriesPerHour: 100,
      dbConnectTimeoutMs: 2000,
      dbStatementTimeoutMs: 3000,
      requestTimeoutMs: 4000,
    });
  });

  // Each environment sets just one variable, so nothing else can cause the refusal. Some rows sit
  // past an edge: 70000 is above the highest port, 65535, and /33 is longer than an IPv4 address's
  // 32 bits. A timeout of 0 is refused although an hourly limit of 0 is accepted above.
  it.each([
    ["PORT", { PORT: "80a" }],
    ["PORT", { PORT: "70000" }],
    ["DATABASE_URL", { DATABASE_URL: "mysql://x" }],
    ["DATABASE_URL", { DATABASE_URL: "sqlite:" }],
    ["SEED", { SEED: "all" }],
    ["CORS_ORIGINS", { CORS_ORIGINS: "https://localhost/app" }],
    ["GEOCODER_UPSTREAM", { GEOCODER_UPSTREAM: "ftp://geo" }],
    ["DB_STATEMENT_TIMEOUT_MS", { DB_STATEMENT_TIMEOUT_MS: "0" }],
    ["REQUEST_TIMEOUT_MS", { REQUEST_TIMEOUT_MS: "5s" }],
    // Believing every sender's X-Forwarded-For would let any client pick its own address.
    ["TRUST_PROXY", { TRUST_PROXY: "true" }],
    ["TRUST_PROXY", { TRUST_PROXY: "10.0.0.0/33" }],
    ["TRUST_PROXY", { TRUST_PROXY: "proxy.local" }],
    ["LOG_LEVEL", { LOG_LEVEL: "verbose" }],
    ["REGISTER_LIMIT_PER_HOUR", { REGISTER_LIMIT_PER_HOUR: "-1" }],
    ["GUEST_LIMIT_PER_HOUR", { GUEST_LIMIT_PER_HOUR: "ten" }],
  ])("refuses a bad %s with a message naming it", (name, env) => {
    // Two calls because toThrow checks one thing at a time: first the class, then that the message
    // contains the name.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
