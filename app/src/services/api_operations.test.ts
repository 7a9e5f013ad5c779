// The operations against the real backend, running in this process on a free
// port with a fresh in-memory database per test.
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../../../server/src/app";
import { loadConfig } from "../../../server/src/config";
import { fetchTransport, type HttpRequest, installHttpTransport } from "../platform/http";
import { type MemoryStoreContents, memoryStores } from "../platform/storage/memory_stores";
import { installStores } from "../platform/storage/stores";
import { ApiService } from "./api_service";

/**
 * The exact headers of a request without a token; comparing whole objects also proves that no
 * Authorization slipped in.
 */
const JSON_ONLY = { "Content-Type": "application/json" };
/**
 * Takes unknown because the token often comes straight out of a result map, whose fields are plain
 * JSON values.
 */
const bearer = (token: unknown) => ({
  "Content-Type": "application/json",
  Authorization: `Bearer ${String(token)}`,
});

/**
 * Polish letters and a space in the values make an encoding mistake on the way to the server and
 * back visible.
 */
const ania = { email: "ania@example.pl", password: "Tajne hasło 1!", displayName: "Ania Żółć", city: "Łódź" };

let app: FastifyInstance;
let contents: MemoryStoreContents;
/**
 * Requests as ApiService made them, with relative addresses, since the origin is added only to the
 * copy that is really sent.
 */
let sent: HttpRequest[];
/**
 * The answers of all requests, including those the caller does not wait for, such as the one
 * logout sends.
 */
let inFlight: Promise<unknown>[];

/**
 * A fresh backend on a free port. The app is built with an empty base
 * address (the page's own origin); here the page's origin is this server.
 */
async function startBackend(seed: "sample" | "none"): Promise<void> {
  // The database lives in memory and belongs to this app instance, so nothing carries over from
  // one test to the next.
  app = await buildApp({ config: loadConfig({ DATABASE_URL: "sqlite::memory:", SEED: seed }) });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // origin is therefore built afterwards.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  installHttpTransport((request) => {
    sent.push(request);
    // Spreading into a new object leaves the recorded request untouched, so the tests can compare
    // addresses without knowing the port.
    const answer = fetchTransport({ ...request, url: origin + request.url });
    inFlight.push(answer);
    return answer;
  });
}

beforeEach(async () => {
  // Emptied before the backend starts, as its transport pushes into whatever arrays these
  // variables hold at the time of a request.
  sent = [];
  inFlight = [];
  await startBackend("none");
  contents = { plain: new Map(), protected: new Map() };
  installStores(memoryStores(contents));
  ApiService.token = undefined;
  ApiService.currentUser = undefined;
});

afterEach(async () => {
  // Requests still under way are allowed to end before the server closes under them. allSettled
  // also takes rejections, so a failed request does not fail the cleanup.
  await Promise.allSettled(inFlight);
  installHttpTransport();
  vi.restoreAllMocks();
  await app.close();
});

/**
 * Parsed, so that it compares by value with the user in memory; undefined when nothing is stored.
 */
function storedUser(): unknown {
  const text = contents.plain.get("current_user");
  return typeof text === "string" ? JSON.parse(text) : undefined;
}

describe("a user's round trip", () => {
  // One long flow on purpose: each step builds on what the server kept from the earlier ones, and
  // the request list at the end covers them all.
  it("registers, signs in, adds a point, reports it, reviews it, records a return and is ranked", async () => {
    const registered = await ApiService.register(ania);
    expect(Object.keys(registered)[0]).toBe("statusCode");
    expect(registered).toMatchObject({ statusCode: 200, token: expect.any(String) });
    expect(registered.user).toMatchObject({
      id: expect.any(Number),
      email: ania.email,
      displayName: ania.displayName,
      city: ania.city,
      isGuest: false,
      totalEarnings: 0,
    });
    // A sign-in lives in four places, token and user both in memory and in storage, and all of
    // them must agree with the answer.
    expect(ApiService.token).toBe(registered.token);
    expect(ApiService.currentUser).toEqual(registered.user);
    expect(contents.protected.get("auth_token")).toBe(registered.token);
    expect(storedUser()).toEqual(registered.user);

    // Signing in again while a token is held: the new sign-in replaces it.
    const loggedIn = await ApiService.login({ email: ania.email, password: ania.password });
    // This request goes out without Authorization although a token is held, as the list of sent
    // requests below confirms.
    expect(loggedIn.statusCode).toBe(200);
    expect(loggedIn.token).not.toBe(registered.token);
    expect(contents.protected.get("auth_token")).toBe(loggedIn.token);
    // Kept for the comparison at the end: every later request must carry this second token and not
    // the one from registering.
    const token = loggedIn.token;
    const userId = ApiService.currentUser?.id;

    // Given in another order than the body's: the body keeps its own.
    const added = await ApiService.addPoint({
      description: "Przy wejściu",
      phoneNumber: "",
      storeChain: "zabka",
      type: "reverseVendingMachine",
      longitude: 19.456,
      latitude: 51.7592,
      city: "Łódź",
      address: "ul. Piotrkowska 1",
      name: "Butelkomat przy Żabce",
    });
    expect(added).toMatchObject({ statusCode: 200, id: expect.any(String), name: "Butelkomat przy Żabce" });
    const pointId = String(added.id);

    const points = await ApiService.getPoints();
    // No status was given to addPoint. The client adds "active" to the body itself, which the sent
    // request below shows.
    expect(points).toEqual([expect.objectContaining({ id: pointId, city: "Łódź", status: "active" })]);

    const reported = await ApiService.reportPointStatus({ pointId, status: "crowded" });
    expect(reported).toMatchObject({ statusCode: 200, message: expect.any(String) });

    expect(await ApiService.addReview({ pointId, rating: 4, comment: "Działa szybko" })).toMatchObject({
      statusCode: 200,
    });
    expect(await ApiService.getReviews({ pointId })).toEqual([
      expect.objectContaining({ userName: "Ania Żółć", rating: 4, comment: "Działa szybko" }),
    ]);

    const recorded = await ApiService.addReturn({
      materialType: "plastic",
      quantity: 3,
      transactionNumber: "TX-1",
    });
    // Three containers give 1.5, that is 0.50 for each. As this is the user's first return, the
    // total equals the amount.
    expect(recorded).toMatchObject({
      statusCode: 200,
      amount: 1.5,
      totalEarnings: 1.5,
      totalReturns: 1,
      totalContainers: 3,
    });

    // The ranking reflects the return just recorded: one user, hence rank 1, with the same 1.5 and
    // 3 as in the answer above.
    expect(await ApiService.getRankings()).toEqual([
      expect.objectContaining({
        rank: 1,
        userId,
        userName: "Ania Żółć",
        totalEarnings: 1.5,
        totalContainers: 3,
      }),
    ]);

    // What went over the wire, byte for byte.
    expect(sent).toEqual([
      {
        method: "POST",
        url: "/api/auth/register",
        headers: JSON_ONLY,
        body: '{"email":"ania@example.pl","password":"Tajne hasło 1!","displayName":"Ania Żółć","city":"Łódź"}',
      },
      {
        method: "POST",
        url: "/api/auth/login",
        headers: JSON_ONLY,
        body: '{"email":"ania@example.pl","password":"Tajne hasło 1!"}',
      },
      {
        method: "POST",
        url: "/api/points",
        headers: bearer(token),
        body:
          '{"name":"Butelkomat przy Żabce","address":"ul. Piotrkowska 1","city":"Łódź","latitude":51.7592,' +
          '"longitude":19.456,"status":"active","type":"reverseVendingMachine","storeChain":"zabka",' +
          '"phoneNumber":"","description":"Przy wejściu"}',
      },
      { method: "GET", url: "/api/points", headers: bearer(token) },
      {
        method: "POST",
        url: `/api/points/${pointId}/report`,
        headers: bearer(token),
        body: '{"status":"crowded","message":"Zgłoszono przez użytkownika"}',
      },
      {
        method: "POST",
        url: "/api/reviews",
        headers: bearer(token),
        body: `{"pointId":"${pointId}","rating":4,"comment":"Działa szybko"}`,
      },
      { method: "GET", url: `/api/reviews/${pointId}`, headers: bearer(token) },
      {
        method: "POST",
        url: "/api/returns",
        headers: bearer(token),
        body: '{"materialType":"plastic","quantity":3,"transactionNumber":"TX-1"}',
      },
      { method: "GET", url: "/api/rankings", headers: bearer(token) },
    ]);
  });
});

describe("the seeded sample", () => {
  it("arrives whole as a list of point records", async () => {
    // The setup has already started an empty backend, so that one is closed first. startBackend
    // then reassigns `app`, and the cleanup closes the seeded one.
    await app.close();
    await startBackend("sample");
    const points = await ApiService.getPoints();
    expect(points.length).toBeGreaterThan(100);
    expect(points.every((point) => typeof point.id === "string" && typeof point.city === "string")).toBe(
      true,
    );
    // At least one address must contain a Polish letter, which shows that such text survives the
    // database, the wire and the decoding.
    expect(points.some((point) => /[ąćęłńóśźż]/i.test(String(point.address)))).toBe(true);
  });
});

describe("signed out", () => {
  it("sends the data requests without Authorization and gets refusals as result maps", async () => {
    expect(await ApiService.getPoints()).toEqual([]);
    expect(await ApiService.getRankings()).toEqual([]);
    const refused = await ApiService.addReview({ pointId: "1", rating: 5, comment: "" });
    expect(refused).toMatchObject({ statusCode: 401, error: expect.any(String) });
    // Three requests and three bare header sets: without a token the Authorization header is left
    // out entirely and not sent empty.
    expect(sent.map((request) => request.headers)).toEqual([JSON_ONLY, JSON_ONLY, JSON_ONLY]);
  });
});

describe("sign-in refusals", () => {
  it("leave the sign-in unchanged and give the server's error", async () => {
    // Registering first gives a sign-in that could be lost; without one, the checks at the end
    // would prove little.
    await ApiService.register(ania);
    const held = ApiService.token;
    // The awaits in the array run in order: a wrong password, an email that is already registered,
    // and a guest entry with that same email.
    const refusals = [
      await ApiService.login({ email: ania.email, password: "złe hasło" }),
      await ApiService.register(ania),
      await ApiService.guestLogin({ email: ania.email }),
    ];
    for (const refusal of refusals) {
      expect(refusal.statusCode).not.toBe(200);
      expect(refusal.error).toEqual(expect.any(String));
      expect(refusal).not.toHaveProperty("token");
    }
    // Neither the token in memory nor the stored one may change, so a mistyped password does not
    // throw out the user already signed in.
    expect(ApiService.token).toBe(held);
    expect(contents.protected.get("auth_token")).toBe(held);
  });

  it("a guest entry signs in a fresh guest", async () => {
    const entered = await ApiService.guestLogin({ email: "gosc@example.pl" });
    expect(entered.statusCode).toBe(200);
    expect(ApiService.isGuest).toBe(true);
    // A guest counts as logged in as well, so isLoggedIn alone does not tell a registered user
    // from a guest.
    expect(ApiService.isLoggedIn).toBe(true);
    expect(storedUser()).toEqual(entered.user);
  });
});

describe("refused submissions", () => {
  it("come back as result maps with the server's status and error", async () => {
    await ApiService.register(ania);
    // Each entry breaks one rule of the server: a point that does not exist, a rating of 6 and a
    // quantity of 0. The client passes the values on unchecked and returns the refusal.
    const cases = [
      { status: 404, call: () => ApiService.reportPointStatus({ pointId: "nie/ma?", status: "full" }) },
      { status: 400, call: () => ApiService.addReview({ pointId: "1", rating: 6, comment: "" }) },
      {
        status: 400,
        call: () => ApiService.addReturn({ materialType: "can", quantity: 0, transactionNumber: "" }),
      },
    ];
    for (const { status, call } of cases) {
      expect(await call()).toMatchObject({ statusCode: status, error: expect.any(String) });
    }
    // Index 0 is the registration. The slash and the question mark in "nie/ma?" are
    // percent-encoded; left as they are, they would split the path and start a query.
    expect(sent[1]?.url).toBe("/api/points/nie%2Fma%3F/report");
  });

  it("a transaction number recorded before is refused and credits nothing", async () => {
    await ApiService.register(ania);
    const once = { materialType: "glass", quantity: 2, transactionNumber: "PARAGON-7" } as const;
    expect((await ApiService.addReturn(once)).statusCode).toBe(200);
    expect(await ApiService.addReturn(once)).toMatchObject({ statusCode: 409, error: expect.any(String) });
    // The total stays at 2 containers; a second credit would have made it 4.
    expect(await ApiService.getRankings()).toEqual([expect.objectContaining({ totalContainers: 2 })]);
  });

  it("a review list for an id with reserved characters asks for that one segment", async () => {
    const log = vi.spyOn(console, "log");
    expect(await ApiService.getReviews({ pointId: "1/../../points" })).toEqual([]);
    // Only the slashes need encoding here. With them encoded the dots are no path steps of their
    // own, so the request cannot climb to another route.
    expect(sent[0]?.url).toBe("/api/reviews/1%2F..%2F..%2Fpoints");
    expect(log).not.toHaveBeenCalled();
  });
});

describe("a rejected sign-in at addReturn", () => {
  it("signs out when the server does not know the token", async () => {
    // A token this fresh backend never issued, set by hand in memory and in storage, so the 401
    // comes from the real server.
    ApiService.token = "nieznany";
    ApiService.currentUser = { id: 1 };
    contents.protected.set("auth_token", "nieznany");
    contents.plain.set("current_user", '{"id":1}');
    const result = await ApiService.addReturn({ materialType: "can", quantity: 1, transactionNumber: "" });
    expect(result).toEqual({ statusCode: 401, error: "Sesja wygasła. Zaloguj się ponownie." });
    expect(ApiService.isLoggedIn).toBe(false);
    expect(contents.protected.size + contents.plain.size).toBe(0);
  });
});

describe("a token the server revoked", () => {
  it("signs the app out at the first operation that carries it", async () => {
    await ApiService.register(ania);
    const revoked = ApiService.token;
    // Goes straight into the server and past the client, so the app still believes in its token,
    // as after a sign-out made elsewhere.
    await app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(revoked) });
    const refused = await ApiService.addReview({ pointId: "1", rating: 4, comment: "" });
    // The caller gets the server's own refusal, and the sign-out happens along the way.
    expect(refused).toMatchObject({ statusCode: 401, error: expect.any(String) });
    expect(ApiService.isLoggedIn).toBe(false);
    expect(contents.protected.size + contents.plain.size).toBe(0);
  });
});

describe("logout", () => {
  it("revokes the token on the server", async () => {
    await ApiService.register(ania);
    // Read before the logout, which clears the field.
    const token = ApiService.token;
    await ApiService.logout();
    // logout returns without waiting for the server, so the old token could still be valid here;
    // the test waits for the request to end first.
    await Promise.allSettled(inFlight);
    expect(sent.at(-1)).toMatchObject({ url: "/api/auth/logout", headers: bearer(token) });
    // Sent past the client, which no longer holds the token. The payload is a valid return, so the
    // 401 can only be about the token.
    const withOldToken = await app.inject({
      method: "POST",
      url: "/api/returns",
      headers: { authorization: `Bearer ${String(token)}` },
      payload: { materialType: "can", quantity: 1, transactionNumber: "" },
    });
    expect(withOldToken.statusCode).toBe(401);
  });
});
