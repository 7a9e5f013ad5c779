/*
 * Checks the server's log from two sides: which entries a running app writes at a given level, and
 * how one JSON entry becomes a readable text line. The first group hands the app a stream that
 * parses each written line into an array, sends requests and compares the entries collected. The
 * second group calls the formatter directly with hand-made entries and needs no app.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readableLine } from "../src/logging.js";
import { startTestApp, type TestApp } from "./support/test_app.js";

describe("request log", () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it.each([
    { level: "warn", lines: [] },
    { level: "info", lines: [/^GET \/api\/nowhere 404$/, /^POST \/api\/auth\/login 400$/] },
  ])("at $level writes $lines.length lines for two requests", async ({ level, lines }) => {
    const written: Record<string, unknown>[] = [];
    const stream = { write: (line: string) => written.push(JSON.parse(line)) };
    t = await startTestApp("sqlite", { deps: { logger: { level, stream } } });
    // Starting the app may already have logged something. Emptying the same array, which the
    // stream still pushes to, leaves only the lines of the two requests.
    written.length = 0;
    await t.app.inject({ url: "/api/nowhere" });
    await t.app.inject({ method: "POST", url: "/api/auth/login", payload: {} });
    expect(written.map((entry) => entry.msg)).toEqual(lines.map((line) => expect.stringMatching(line)));
  });

  it("at 'warn' writes a request's own warning with its id and drops its info", async () => {
    const written: Record<string, unknown>[] = [];
    const stream = { write: (line: string) => written.push(JSON.parse(line)) };
    t = await startTestApp("sqlite", {
      deps: {
        logger: { level: "warn", stream },
        extend: async (app) => {
          app.get("/api/test-logs", async (request) => {
            request.log.info("routine");
            request.log.warn({ detail: 1 }, "odd");
            return "ok";
          });
        },
      },
    });
    written.length = 0;
    await t.app.inject({ url: "/api/test-logs" });
    await t.app.inject({ url: "/api/test-logs" });
    // Level 40 is a warning. Matching an array also compares its length, so an info entry that
    // slipped through would fail here.
    expect(written).toMatchObject([
      { level: 40, msg: "odd", detail: 1, reqId: expect.any(String) },
      { level: 40, msg: "odd", detail: 1, reqId: expect.any(String) },
    ]);
    expect(written[0]?.reqId).not.toBe(written[1]?.reqId);
  });
});

describe("readableLine", () => {
  // Built from local date parts, so 09:05:07 is expected in whatever time zone the tests run; the
  // single digits show the zero padding.
  const time = new Date(2026, 11, 20, 9, 5, 7).getTime();

  it.each([
    {
      name: "a request line",
      json: { level: 30, time, pid: 1, hostname: "h", reqId: "req-7", msg: "GET / 200", ms: 3 },
      text: "09:05:07 INFO  [req-7] GET / 200 ms=3\n",
    },
    {
      name: "a warning with an object",
      json: { level: 40, time, msg: "slow", detail: { tries: 2 } },
      text: '09:05:07 WARN  slow detail={"tries":2}\n',
    },
    {
      name: "an error with its stack",
      json: {
        level: 50,
        time,
        msg: "request failed",
        err: { message: "boom", stack: "Error: boom\n    at x" },
      },
      text: "09:05:07 ERROR request failed\nError: boom\n    at x\n",
    },
  ])("prints $name", ({ json, text }) => {
    expect(readableLine(JSON.stringify(json))).toBe(text);
  });

  it("passes a line that is not JSON through", () => {
    expect(readableLine("plain text\n")).toBe("plain text\n");
  });
});
