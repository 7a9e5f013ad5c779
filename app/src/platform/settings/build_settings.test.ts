/*
 * Checks how build-time addresses become settings, and how those settings become the
 * Content-Security-Policy and the tile cache's address pattern. The policy cases feed
 * buildSettings() output into contentSecurityPolicy(), so they cover defaults and trimming too,
 * while policySource() and tileUrlPattern() are also tried alone on single addresses.
 */
import { describe, expect, it } from "vitest";
import {
  buildSettings,
  contentSecurityPolicy,
  DEFAULT_TILE_URL,
  policySource,
  tileUrlPattern,
} from "./build_settings";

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
    // Compared as a whole string, so a change to any directive or to their order shows up here.
    // The empty API and geocoder addresses add no source beyond 'self'.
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
    // Both addresses reduce to one origin once the /geo path is cut, and the Set keeps it once;
    // the semicolon in the expected text proves that nothing follows it.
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

  // The first fails on its scheme. In the second the host runs up to the next slash, so it
  // includes the semicolon, which would otherwise begin a new directive. In the third only a
  // leading {s}. may become a wildcard, so the braces of {z} remain and are rejected.
  it.each(["ftp://x.pl", "https://tiles.example.org;script-src *", "https://{z}.example.org/a"])(
    "refuses %s, which could widen the policy",
    (address) => {
      expect(() => policySource(address)).toThrow();
    },
  );
});

describe("the tile cache's address pattern", () => {
  // The false rows each pin one part of the pattern: three numeric segments must follow the host,
  // the host must end where the template's does, and its dots are literal. A template starting
  // with a slash accepts any http(s) origin but still needs its own path.
  it.each([
    { template: DEFAULT_TILE_URL, url: "https://tile.openstreetmap.org/15/18204/11069.png", tile: true },
    { template: DEFAULT_TILE_URL, url: "https://tile.openstreetmap.org/15/18204/11069.png?x=1", tile: true },
    { template: DEFAULT_TILE_URL, url: "https://tile.openstreetmap.org/copyright", tile: false },
    { template: DEFAULT_TILE_URL, url: "https://tile.openstreetmap.org.evil.pl/1/2/3.png", tile: false },
    { template: DEFAULT_TILE_URL, url: "https://tileXopenstreetmap.org/1/2/3.png", tile: false },
    {
      template: "https://{s}.tiles.example.pl/{z}/{x}/{y}{r}.png",
      url: "https://b.tiles.example.pl/7/70/43@2x.png",
      tile: true,
    },
    { template: "/tiles/{z}/{x}/{y}.png", url: "http://127.0.0.1:8080/tiles/3/4/5.png", tile: true },
    { template: "/tiles/{z}/{x}/{y}.png", url: "http://127.0.0.1:8080/api/points", tile: false },
  ])("$url under $template: $tile", ({ template, url, tile }) => {
    expect(tileUrlPattern(template).test(url)).toBe(tile);
  });
});
