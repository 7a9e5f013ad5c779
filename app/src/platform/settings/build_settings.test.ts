import { describe, expect, it } from "vitest";
import { buildSettings, contentSecurityPolicy, DEFAULT_TILE_URL, policySource } from "./build_settings";

describe("build settings", () => {
  it("default to the page's own origin and the public tile server", () => {
    expect(buildSettings({})).toEqual({ apiBaseUrl: "", geocoderBaseUrl: "", tileUrl: DEFAULT_TILE_URL });
  });

  it("drop trailing slashes", () => {
    expect(buildSettings({ VITE_API_BASE_URL: "https://api.tarnivo.pl/" }).apiBaseUrl).toBe(
      "https://api.tarnivo.pl",
    );
  });
});

describe("content security policy", () => {
  it("allows only our own origin and the tile server by default", () => {
    expect(contentSecurityPolicy(buildSettings({}))).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob: https://tile.openstreetmap.org; connect-src 'self'; font-src 'self'",
    );
  });

  it("allows the configured API and geocoder origins for connections, once each", () => {
    const policy = contentSecurityPolicy(
      buildSettings({
        VITE_API_BASE_URL: "https://api.tarnivo.pl",
        VITE_GEOCODER_BASE_URL: "https://api.tarnivo.pl/geo",
        VITE_TILE_URL: "https://{s}.tiles.example.org/{z}/{x}/{y}.png",
      }),
    );
    expect(policy).toContain("connect-src 'self' https://api.tarnivo.pl;");
    expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example.org;");
  });

  it.each([
    { address: "", source: undefined },
    { address: "/api", source: undefined },
    { address: "HTTP://LocalHost:8080/x", source: "http://localhost:8080" },
  ])("takes $source from $address", ({ address, source }) => {
    expect(policySource(address)).toBe(source);
  });

  it.each(["ftp://x.pl", "https://tiles.example.org;script-src *", "https://{z}.example.org/a"])(
    "refuses %s, which could widen the policy",
    (address) => {
      expect(() => policySource(address)).toThrow();
    },
  );
});
