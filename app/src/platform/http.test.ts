/*
 * Checks the two halves of an exchange: turning body bytes into text by Content-Type, called
 * directly on byte arrays, and `httpRequest` against a real server on a loopback port. The server
 * notes each request in `seen` and then answers, so a test awaits its answer before reading
 * `seen`. The installed transport is module-wide state and is put back after each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { decodeBody, httpRequest, installHttpTransport } from "./http";

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("decodeBody", () => {
  // A named charset wins over the JSON default: a3 f3 64 bc is "Łódź" only in ISO-8859-2 and is
  // not valid UTF-8.
  it.each([
    { name: "JSON without charset as UTF-8", type: "application/json", body: utf8("Łódź"), text: "Łódź" },
    {
      name: "JSON with charset as named",
      type: "application/json; charset=ISO-8859-2",
      body: bytes(0xa3, 0xf3, 0x64, 0xbc),
      text: "Łódź",
    },
    { name: "quoted charset", type: 'text/plain; charset="utf-8"', body: utf8("żółw"), text: "żółw" },
    { name: "media type in capitals", type: "Application/JSON", body: utf8("ąę"), text: "ąę" },
    // 0x80 is a C1 control in ISO-8859-1, the euro sign in windows-1252.
    {
      name: "other type without charset as ISO-8859-1",
      type: "text/html",
      body: bytes(0xf3, 0x80),
      text: "ó\u0080",
    },
    { name: "no Content-Type as ISO-8859-1", type: undefined, body: bytes(0xe9), text: "é" },
    {
      name: "charset latin1 as ISO-8859-1",
      type: "text/plain; charset=latin1",
      body: bytes(0x80),
      text: "\u0080",
    },
  ])("$name", ({ type, body, text }) => {
    expect(decodeBody(body, type)).toBe(text);
  });

  it("decodes a large ISO-8859-1 body whole", () => {
    // `decodeLatin1` works in slices of 8192 bytes, so this body takes twelve full ones and a rest
    // of 1696; a slip at a boundary would change the length.
    const body = new Uint8Array(100_000).fill(0xf3);
    expect(decodeBody(body, "text/plain")).toBe("ó".repeat(100_000));
  });

  it("fails on a charset the platform does not know", () => {
    // The error comes from the `TextDecoder` constructor; an unknown label does not fall back to
    // the UTF-8 default of JSON.
    expect(() => decodeBody(utf8("{}"), "application/json; charset=klingon")).toThrow(RangeError);
  });
});

describe("httpRequest over the web transport", () => {
  let server: Server;
  let origin: string;
  // Holds the latest request and is not cleared between tests, so read it only after a request of
  // the same test.
  let seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string } | undefined;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        // Filled before the answer is written, so a caller that has its answer finds its own
        // request here.
        seen = {
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        if (request.url === "/latin") {
          response.writeHead(418, { "Content-Type": "text/plain" });
          // In ISO-8859-1 these bytes are "zólw"; read as UTF-8, f3 followed by 6c would give a
          // replacement character.
          response.end(Buffer.from([0x7a, 0xf3, 0x6c, 0x77]));
          return;
        }
        response.writeHead(200, { "Content-Type": "application/json" });
        response.end(JSON.stringify({ ok: "żółw" }));
      });
    });
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // Also covers a test that fails before it removes its own transport.
  afterEach(() => installHttpTransport());

  it("sends the method, headers and body as given and decodes the answer", async () => {
    const answer = await httpRequest({
      method: "POST",
      url: `${origin}/api/x`,
      headers: { "Content-Type": "application/json", Authorization: "Bearer t" },
      body: '{"name":"Żabka"}',
    });
    // The text stays unparsed JSON, and an `etag` with a value would fail the match.
    expect(answer).toEqual({ status: 200, contentType: "application/json", text: '{"ok":"żółw"}' });
    expect(seen?.method).toBe("POST");
    expect(seen?.url).toBe("/api/x");
    expect(seen?.headers["content-type"]).toBe("application/json");
    expect(seen?.headers.authorization).toBe("Bearer t");
    expect(seen?.headers.cookie).toBeUndefined();
    expect(seen?.body).toBe('{"name":"Żabka"}');
  });

  it("gives any status as an answer, with its body decoded", async () => {
    const answer = await httpRequest({ method: "GET", url: `${origin}/latin`, headers: {} });
    // An error status resolves like any other, because `fetch` rejects on network failure and not
    // on status.
    expect(answer).toEqual({ status: 418, contentType: "text/plain", text: "zólw" });
    expect(seen?.body).toBe("");
  });

  it("rejects when nothing answers", async () => {
    // Opening and closing a server yields a port number that was just free, so the connection
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      httpRequest({ method: "GET", url: `http://127.0.0.1:${port}/`, headers: {} }),
    ).rejects.toThrow();
  });

  it("uses an installed transport until it is removed", async () => {
    // The replacement returns raw bytes; e9 becoming "é" shows that decoding still happens outside
    // the transport.
    installHttpTransport(async () => ({ status: 201, contentType: "text/html", body: bytes(0x3c, 0xe9) }));
    expect(await httpRequest({ method: "GET", url: `${origin}/`, headers: {} })).toEqual({
      status: 201,
      contentType: "text/html",
      text: "<é",
    });
    installHttpTransport();
    // Status 200 can come only from the real server, since the replacement answers 201.
    expect((await httpRequest({ method: "GET", url: `${origin}/`, headers: {} })).status).toBe(200);
  });
});
