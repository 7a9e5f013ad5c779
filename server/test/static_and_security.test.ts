/*
 * Builds the server through `buildApp` and checks status codes, caching, compression, content
 * security policy and CORS headers with injected requests, so no port is opened. The first suite
 * shares one app, created once over a temporary directory that holds a tiny page and script, and
 * its tests add nothing to it. The second suite builds its own app with a static directory path
 * that is expected not to exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";

describe("the served app, security headers and CORS", () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tarnivo-dist-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(
      join(dir, "index.html"),
      '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>Tarnivo</title>',
    );
    // The script comes to 5016 characters of repetitive text, so gzip has plenty to shrink; a tiny
    // body could fall under a compression size threshold and fail the encoding check.
    writeFileSync(
      join(dir, "assets", "index-abc123.js"),
      `console.log(${JSON.stringify("x".repeat(5000))});`,
    );
    app = await buildApp({
      config: loadConfig({
        DATABASE_URL: "sqlite::memory:",
        SEED: "none",
        STATIC_DIR: dir,
        CORS_ORIGINS: "capacitor://localhost, https://localhost",
      }),
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves index.html at / without a server CSP (the page brings its own) and revalidates it", async () => {
    const response = await app.inject({ url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("<title>Tarnivo</title>");
    // Browsers enforce a header policy and a meta policy together, so a second one from the server
    // could block what the page's own policy permits.
    expect(response.headers["content-security-policy"]).toBeUndefined();
    expect(response.headers["cache-control"]).toBe("no-cache");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["x-frame-options"]).toBeDefined();
    // Public tile servers ask web apps to name themselves by their origin.
    expect(response.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  });

  it("caches hashed assets for a year and compresses them", async () => {
    const response = await app.inject({
      url: "/assets/index-abc123.js",
      headers: { "accept-encoding": "gzip" },
    });
    expect(response.statusCode).toBe(200);
    // 31536000 is 365 × 24 × 3600 seconds. `immutable` lets a browser skip revalidation, so
    // changed content needs a new file name to be seen.
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(response.headers["content-encoding"]).toBe("gzip");
  });

  it("opens the app for any other page address, but a missing asset is a 404", async () => {
    const page = await app.inject({ url: "/wallet", headers: { accept: "text/html,*/*" } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("Tarnivo");
    // Falling back to the page here would answer a script request with HTML and status 200, hiding
    // the missing file.
    const asset = await app.inject({ url: "/assets/missing.js", headers: { accept: "*/*" } });
    expect(asset.statusCode).toBe(404);
    expect(JSON.parse(asset.body).error).toBeTruthy();
  });

  it("gives API answers a strict CSP and no caching", async () => {
    // Rankings and the point list set their own revalidation; other answers keep the default.
    const response = await app.inject({ url: "/api/reviews/1" });
    expect(response.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(response.headers["cache-control"]).toBe("no-store");
  });

  it("allows cross-origin calls only from the configured origins", async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: "OPTIONS",
        url: "/api/returns",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization,content-type",
        },
      });
    const allowed = await preflight("capacitor://localhost");
    expect(allowed.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    // `String` turns an absent header into "undefined", which fails the match; the `i` flag
    // accepts either letter case.
    expect(String(allowed.headers["access-control-allow-headers"])).toMatch(/Authorization/i);
    const refused = await preflight("https://evil.example");
    // Refusal shows as a missing header, which is what makes a browser block the call; the status
    // is left unchecked.
    expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
    const simple = await app.inject({ url: "/api/points", headers: { origin: "https://localhost" } });
    expect(simple.headers["access-control-allow-origin"]).toBe("https://localhost");
  });
});

describe("without a built app", () => {
  it("answers / with a JSON 404 instead of failing to start", async () => {
    const app = await buildApp({
      config: loadConfig({ DATABASE_URL: "sqlite::memory:", SEED: "none", STATIC_DIR: "/nonexistent-build" }),
    });
    try {
      const response = await app.inject({ url: "/", headers: { accept: "text/html" } });
      expect(response.statusCode).toBe(404);
      expect(JSON.parse(response.body).error).toBeTruthy();
    } finally {
      await app.close();
    }
  });
});
