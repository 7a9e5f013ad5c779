/*
 * Tests the points API over HTTP on each database engine: adding and listing points, reporting
 * their status, and how the list is compressed, revalidated and kept current across server
 * processes. Each test starts with a new app and a registered user whose token signs the writes;
 * the second group also adds one point beforehand. Tests that write usually read the list back,
 * because a status code alone does not show what was stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import {
  bearer,
  body,
  engines,
  pointPayload,
  registerUser,
  startTestApp,
  type TestApp,
} from "./support/test_app.js";

describe.each(engines)("points on %s", (engine) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    token = (await registerUser(t.app)).token;
  });
  afterEach(() => t.close());

  // Signs the request as the registered user by default; the 401 test passes an empty object to
  // send no authorization header.
  const addPoint = (payload: Record<string, unknown>, auth = bearer(token)) =>
    t.app.inject({ method: "POST", url: "/api/points", payload, headers: auth });
  const listPoints = async () => body(await t.app.inject({ url: "/api/points" }));

  it("adds a point and lists it with the wire types, optional texts only when known", async () => {
    const added = await addPoint(
      pointPayload({
        name: "  Żabka Rynek ",
        phoneNumber: " +48 12 345 67 89 ",
        description: "",
        storeChain: "zabka",
      }),
    );
    expect(added.statusCode).toBe(200);
    const point = body(added);
    // toEqual also fails on extra keys, so the empty description has to be left out altogether,
    // while an empty postalCode stays in the list. The spaces around the name and the phone number
    // are gone, and the id is a string of digits.
    expect(point).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: "Żabka Rynek",
      address: "ul. Dietla 50",
      postalCode: "",
      city: "Kraków",
      latitude: 50.0519,
      longitude: 19.9449,
      status: "active",
      type: "reverseVendingMachine",
      storeChain: "zabka",
      phoneNumber: "+48 12 345 67 89",
      averageRating: 0,
      reviewCount: 0,
    });
    expect(await listPoints()).toEqual([point]);
  });

  // Each row spoils one field of a valid payload, and the pattern checks that the message is about
  // that field. An undefined longitude disappears when the payload becomes JSON, so that request
  // really lacks the key. 90.5 lies just past the highest latitude, 90, while 1e308 is still a
  // finite number that JSON can carry.
  it.each([
    ["blank name", { name: "   " }, /nazwę/],
    ["blank address", { address: "" }, /adres/],
    ["blank city", { city: " \t " }, /miasto/i],
    ["name too long", { name: "x".repeat(121) }, /name/],
    ["latitude out of range", { latitude: 90.5 }, /latitude/],
    ["longitude out of range", { longitude: -181 }, /longitude/],
    ["latitude as text", { latitude: "50.05" }, /latitude/],
    ["huge latitude", { latitude: 1e308 }, /latitude/],
    ["unknown type", { type: "vendingMachine" }, /type/],
    ["chain in capitals", { storeChain: "Lidl" }, /storeChain/],
    ["unknown status", { status: "closed" }, /status/],
    ["website that is not http", { website: "javascript:alert(1)" }, /http/],
    ["missing longitude", { longitude: undefined }, /longitude/],
  ])("refuses %s", async (_name, overrides, message) => {
    const response = await addPoint(pointPayload(overrides));
    expect(response.statusCode).toBe(400);
    expect(body(response).error).toMatch(message);
    // A refused point must leave no trace, so the list is read as well as the status code.
    expect(await listPoints()).toEqual([]);
  });

  it("needs a sign-in to add a point", async () => {
    const response = await addPoint(pointPayload(), {} as ReturnType<typeof bearer>);
    expect(response.statusCode).toBe(401);
  });

  it("stores a status report, sets the status (crowded included) and answers a Polish message", async () => {
    const id = body(await addPoint(pointPayload())).id;
    // Each status differs from the one before it, starting from the new point's "active", so every
    // round has to change the list. A cached list left over from the round before would fail.
    for (const status of ["full", "broken", "crowded", "unknown", "active", "crowded"]) {
      const report = await t.app.inject({
        method: "POST",
        url: `/api/points/${id}/report`,
        headers: bearer(token),
        payload: { status, message: "Zgłoszono przez użytkownika" },
      });
      expect(report.statusCode).toBe(200);
      expect(body(report).message).toMatch(/zgłoszony/);
      expect((await listPoints())[0].status).toBe(status);
    }
    const stored = await t.app.inject({ url: "/api/points" });
    expect(body(stored)[0].status).toBe("crowded");
  });

  it.each([
    ["an unknown id", "999999", { status: "full" }, 404],
    ["a non-numeric id", "abc", { status: "full" }, 404],
    ["an id with SQL in it", encodeURIComponent("1 or 1=1"), { status: "full" }, 404],
    ["a huge id", "9".repeat(40), { status: "full" }, 404],
    ["an unknown status", "1", { status: "Full" }, 400],
    ["no status", "1", {}, 400],
  ])("refuses a report for %s", async (_name, id, payload, status) => {
    // Gives the table a row that could be hit by mistake: if "1 or 1=1" reached the database as
    // SQL text, it would match this point instead of giving 404.
    await addPoint(pointPayload());
    const response = await t.app.inject({
      method: "POST",
      url: `/api/points/${id}/report`,
      headers: bearer(token),
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(body(response).error).toBeTruthy();
  });

  it("needs a sign-in to report", async () => {
    const id = body(await addPoint(pointPayload())).id;
    const response = await t.app.inject({
      method: "POST",
      url: `/api/points/${id}/report`,
      payload: { status: "full" },
    });
    expect(response.statusCode).toBe(401);
    // The refusal has to come before anything is written, so the point keeps the status it was
    // created with.
    expect((await listPoints())[0].status).toBe("active");
  });
});

describe.each(engines)("the cached point list on %s", (engine) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    token = (await registerUser(t.app)).token;
    await t.app.inject({
      method: "POST",
      url: "/api/points",
      payload: pointPayload(),
      headers: bearer(token),
    });
  });
  afterEach(() => t.close());

  // The columns are the name, the Accept-Encoding sent and the Content-Encoding expected. A weight
  // of q=0 means the client does not accept that form, so with both refused only the plain text is
  // left.
  it.each([
    ["br", "gzip, deflate, br", "br"],
    ["gzip", "gzip", "gzip"],
    ["identity", undefined, undefined],
    ["identity when br and gzip are refused", "br;q=0, gzip;q=0", undefined],
  ])("sends %s by Accept-Encoding, with Vary and an ETag", async (_name, accept, expected) => {
    const response = await t.app.inject({
      url: "/api/points",
      headers: accept === undefined ? {} : { "accept-encoding": accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(expected);
    // Vary tells caches between server and client to keep the forms apart; without it a client
    // could be handed brotli it never asked for.
    expect(response.headers.vary).toMatch(/Accept-Encoding/);
    expect(response.headers.etag).toMatch(/^"[^"]+"$/);
    // inject hands over the bytes as they were sent and does not decompress them, so the test
    // decodes by the expected form.
    const raw =
      expected === "br"
        ? brotliDecompressSync(response.rawPayload)
        : expected === "gzip"
          ? gunzipSync(response.rawPayload)
          : response.rawPayload;
    expect(JSON.parse(raw.toString("utf8"))[0].name).toBe("Butelkomat Lidl Kazimierz");
  });

  it("answers 304 to a current ETag and 200 with a new ETag once a review or report changed the list", async () => {
    // A list just rebuilt goes out without brotli until its brotli form is ready.
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    const decoded = (answer: LightMyRequestResponse) => {
      // An answer without Content-Encoding finds no decoder and its bytes are used as they are, so
      // the helper reads whichever form the server had ready.
      const decode = decoders[String(answer.headers["content-encoding"])] ?? ((bytes: Buffer) => bytes);
      return JSON.parse(decode(answer.rawPayload).toString());
    };
    const first = await t.app.inject({ url: "/api/points", headers: { "accept-encoding": "br" } });
    const etag = first.headers.etag as string;
    const again = await t.app.inject({
      url: "/api/points",
      headers: { "accept-encoding": "br", "if-none-match": etag },
    });
    expect(again.statusCode).toBe(304);
    // A 304 carries no body: the client keeps the list it has, and the repeated ETag confirms
    // which one that is.
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(etag);

    // Asks without Accept-Encoding, so the answer is plain JSON.
    const id = body(await t.app.inject({ url: "/api/points" }))[0].id;
    await t.app.inject({
      method: "POST",
      url: "/api/reviews",
      headers: bearer(token),
      payload: { pointId: id, rating: 4, comment: "" },
    });
    // Sends the ETag that gave 304 a moment ago. The review changed the point's rating, so the
    // same request must now bring the whole list: one review of 4 makes an average of 4.
    const afterReview = await t.app.inject({
      url: "/api/points",
      headers: { "accept-encoding": "br", "if-none-match": etag },
    });
    expect(afterReview.statusCode).toBe(200);
    expect(afterReview.headers.etag).not.toBe(etag);
    expect(decoded(afterReview)[0]).toMatchObject({
      averageRating: 4,
      reviewCount: 1,
    });

    // The report is checked against the ETag of the list that has the review. The first one is
    // outdated already and would give 200 even if the report changed nothing.
    const reviewEtag = afterReview.headers.etag as string;
    await t.app.inject({
      method: "POST",
      url: `/api/points/${id}/report`,
      headers: bearer(token),
      payload: { status: "broken" },
    });
    const afterReport = await t.app.inject({
      url: "/api/points",
      headers: { "accept-encoding": "br", "if-none-match": reviewEtag },
    });
    expect(afterReport.statusCode).toBe(200);
    expect(decoded(afterReport)[0].status).toBe("broken");
  });

  it("sees a point added by another server process on the same database", async () => {
    // An in-memory SQLite database cannot be shared, so SQLite uses a file here.
    const directory = engine === "sqlite" ? mkdtempSync(join(tmpdir(), "tarnivo-")) : undefined;
    // On PostgreSQL the second app joins the database of t. On SQLite both apps open the new file,
    // and t.app takes no part.
    const url = directory === undefined ? t.databaseUrl : `sqlite:${join(directory, "shared.db")}`;
    const open = (recheckMs: number) =>
      buildApp({
        config: loadConfig({ DATABASE_URL: url, SEED: "none", STATIC_DIR: "/nonexistent" }),
        pointsRecheckMs: recheckMs,
      });
    const writer = directory === undefined ? t.app : await open(1000);
    // An interval of 0 makes the reader check the stored version on each read, so the test need
    // not wait for a recheck to fall due.
    const reader = await open(0);
    try {
      // The SQLite file is a new database that does not know the user from beforeEach, so the
      // writer needs one of its own.
      const writerToken = directory === undefined ? token : (await registerUser(writer)).token;
      const before = body(await reader.inject({ url: "/api/points" })).length;
      await writer.inject({
        method: "POST",
        url: "/api/points",
        payload: pointPayload({ name: "Drugi punkt" }),
        headers: bearer(writerToken),
      });
      // The reader answers its last list at once and checks behind it; a later read has the point.
      let seen = body(await reader.inject({ url: "/api/points" }));
      // Reads again every 20 ms until the list grows, for five seconds at most. A reader that
      // never notices the point then fails the length check below instead of hanging.
      for (const deadline = Date.now() + 5000; seen.length === before && Date.now() < deadline; ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen = body(await reader.inject({ url: "/api/points" }));
      }
      expect(seen).toHaveLength(before + 1);
      expect(seen.at(-1).name).toBe("Drugi punkt");
    } finally {
      await reader.close();
      // On PostgreSQL the writer is t.app, which afterEach closes. The folder goes last, once
      // neither app has the file open.
      if (writer !== t.app) await writer.close();
      if (directory !== undefined) rmSync(directory, { recursive: true, force: true });
    }
  });
});
