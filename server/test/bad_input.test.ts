/*
 * Sends broken, oversized, mistyped and hostile requests and checks that the answers stay
 * well-formed JSON. Most tests run on each database engine with one registered user, whose token
 * goes with the raw requests, so a refusal there is about the content and not the sign-in. Texts
 * that are odd but valid must be stored unchanged. The last suite builds an app of its own to look
 * at an unexpected exception.
 */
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

// Whatever a client sends, the answer is a 4xx JSON object with a Polish
// "error", never a 500, and nothing is stored.
describe.each(engines)("malformed requests on %s", (engine) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    token = (await registerUser(t.app)).token;
  });
  afterEach(() => t.close());

  // Takes the payload as a string, so JSON that JSON.stringify could not produce is sent as
  // written. Headers given by the caller come last and can replace the content type.
  const raw = (url: string, payload: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: "POST",
      url,
      payload,
      headers: { "content-type": "application/json", ...bearer(token), ...headers },
    });

  // Asserts the shape shared by the error answers: JSON with "error" as its one key, so no stack,
  // code or other detail can slip in beside it.
  function expectPolishError(
    response: { statusCode: number; body: string; headers: Record<string, unknown> },
    status: number,
  ) {
    expect(response.statusCode).toBe(status);
    expect(String(response.headers["content-type"])).toMatch(/^application\/json/);
    const answer = JSON.parse(response.body);
    expect(Object.keys(answer)).toEqual(["error"]);
    expect(answer.error).toMatch(/[a-ząćęłńóśźż]{3}/i);
  }

  // The two prototype rows hold a valid material and quantity, so the extra key alone must cause
  // the refusal. 1e999 and the 400 nines are valid JSON, but both parse to Infinity in JavaScript.
  it.each([
    ["broken JSON", '{"materialType": "can", '],
    ["a JSON array", "[1,2,3]"],
    ["a JSON string", '"plastic"'],
    ["JSON null", "null"],
    ["an empty body", ""],
    ["prototype poisoning", '{"__proto__": {"admin": true}, "materialType": "can", "quantity": 1}'],
    ["a constructor key", '{"constructor": {"prototype": {"x": 1}}, "materialType": "can", "quantity": 1}'],
    ["a number beyond double range", '{"materialType": "can", "quantity": 1e999}'],
    ["a long digit string", `{"materialType": "can", "quantity": ${"9".repeat(400)}}`],
    ["NaN written bare", '{"materialType": "can", "quantity": NaN}'],
    ["a boolean quantity", '{"materialType": "can", "quantity": true}'],
    ["a nested object", '{"materialType": {"$ne": null}, "quantity": 1}'],
  ])("refuses %s with 400", async (_name, payload) => {
    expectPolishError(await raw("/api/returns", payload), 400);
    // An empty ranking shows that the refused return was not counted; the registered user does not
    // appear without one.
    const ranking = body(await t.app.inject({ url: "/api/rankings" }));
    expect(ranking).toEqual([]);
  });

  it("refuses a body over the size limit with 413", async () => {
    // The description also breaks its 1000 character limit, which would be a 400. Expecting 413
    // shows that the size is checked before the schema.
    const huge = JSON.stringify(pointPayload({ description: "x".repeat(200_000) }));
    expectPolishError(await raw("/api/points", huge), 413);
  });

  it.each([
    ["text/plain", "materialType=can"],
    ["application/x-www-form-urlencoded", "materialType=can&quantity=1"],
    ["application/xml", "<return/>"],
  ])("refuses a %s body", async (type, payload) => {
    const response = await raw("/api/returns", payload, { "content-type": type });
    // Either status will do: the type may be refused as unsupported, or the body as invalid.
    expect([400, 415]).toContain(response.statusCode);
    expectPolishError(response, response.statusCode);
  });

  it("stores SQL metacharacters and odd Unicode as plain text", async () => {
    const name = "Robert'); DROP TABLE points;-- \u{1F9F4} Zażółć gęślą jaźń \u200B\u202E";
    const added = await raw("/api/points", JSON.stringify(pointPayload({ name, description: '"; --' })));
    expect(added.statusCode).toBe(200);
    const points = body(await t.app.inject({ url: "/api/points" }));
    expect(points).toHaveLength(1);
    // trim mirrors what the route does to a name. The invisible characters at the end are not
    // whitespace to trim, so they must come back too.
    expect(points[0].name).toBe(name.trim());
    expect(points[0].description).toBe('"; --');
  });

  it("refuses a NUL character (PostgreSQL cannot store it) with 400", async () => {
    expectPolishError(await raw("/api/points", JSON.stringify(pointPayload({ name: "Sklep\u0000" }))), 400);
  });

  it("survives a lone surrogate in a text", async () => {
    // Written as raw JSON so that the escape reaches the server and becomes half of a surrogate
    // pair there. Only acceptance is checked, not how the character is stored.
    const response = await raw(
      "/api/points",
      '{"name":"Sklep \\ud800","address":"ul. X 1","city":"Łódź","latitude":51.7,"longitude":19.4,"type":"store","storeChain":"other"}',
    );
    expect(response.statusCode).toBe(200);
  });

  // A known path with the wrong method counts as not found, so it gives 404 and not 405.
  it.each([
    ["GET", "/api/nic-takiego"],
    ["POST", "/api/nic-takiego"],
    ["DELETE", "/api/points"],
    ["PUT", "/api/returns"],
    ["GET", "/api/points/1/report"],
  ])("answers %s %s with a JSON 404", async (method, url) => {
    const response = await t.app.inject({ method: method as "GET", url });
    expectPolishError(response, 404);
  });

  it("answers a query string injection on the list as the plain list", async () => {
    // The list route does not read the query string, so the answer is the empty list of a new
    // database.
    const response = await t.app.inject({ url: "/api/points?id=1%27%20or%201=1--" });
    expect(response.statusCode).toBe(200);
    expect(body(response)).toEqual([]);
  });
});

describe("an unexpected failure", () => {
  it("answers 500 with a Polish error that tells nothing about the cause", async () => {
    // Uses an in-memory SQLite database without seed data, and extend adds a route that throws an
    // ordinary Error instead of an ApiError.
    const app = await buildApp({
      config: loadConfig({ DATABASE_URL: "sqlite::memory:", SEED: "none", STATIC_DIR: "/nonexistent" }),
      extend: async (instance) => {
        instance.get("/api/broken", async () => {
          throw new Error("secret detail: table users is on fire");
        });
      },
    });
    try {
      const response = await app.inject({ url: "/api/broken" });
      expect(response.statusCode).toBe(500);
      // An exact match, so no part of the thrown message can appear in the answer.
      expect(JSON.parse(response.body)).toEqual({
        error: "Wewnętrzny błąd serwera. Spróbuj ponownie później.",
      });
    } finally {
      // Closes the app even when an expectation above fails.
      await app.close();
    }
  });
});
