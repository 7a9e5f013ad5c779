/*
 * Checks accounts through the HTTP interface: registration, login, guest entry, logout, and how
 * failed logins and idle sessions run out. The whole suite runs once per database engine, with a
 * fresh app for each test. Time comes from a clock variable that the app reads through its
 * injected now, so a test moves hours or days ahead by adding milliseconds. Tokens are tried out
 * on the returns route, which needs a sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, body, engines, registerUser, startTestApp, type TestApp } from "./support/test_app.js";

describe.each(engines)("accounts on %s", (engine) => {
  let t: TestApp;
  // Milliseconds since the epoch. The function passed to startTestApp reads it on each call, so
  // raising it moves the time of an app already running.
  let clock = Date.parse("2026-12-01T10:00:00Z");
  beforeEach(async () => {
    // Reset before the app starts, because tests below push the clock forward and the next one
    // expects the starting date.
    clock = Date.parse("2026-12-01T10:00:00Z");
    t = await startTestApp(engine, { deps: { now: () => new Date(clock) } });
  });
  afterEach(() => t.close());

  // Sends the request straight into the app, with no network port. The cast only satisfies the
  // types.
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: "POST", url, payload: payload as object, headers });

  it("registers, signs in and answers the user record with exact JSON types", async () => {
    const reg = await post("/api/auth/register", {
      email: "  Jan.Kowalski@Example.PL ",
      password: " tajne haslo ",
      displayName: "  Jan  ",
      city: " Gdańsk ",
    });
    expect(reg.statusCode).toBe(200);
    const { token, user } = body(reg);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual compares types as well, so a total answered as the string "0" would fail. The e-mail
    // keeps its typed letter case and loses only the surrounding spaces.
    expect(user).toEqual({
      id: expect.any(Number),
      email: "Jan.Kowalski@Example.PL",
      displayName: "Jan",
      city: "Gdańsk",
      isGuest: false,
      totalEarnings: 0,
      totalReturns: 0,
      totalContainers: 0,
      createdAt: "2026-12-01T10:00:00.000Z",
    });

    // Case and surrounding spaces of the e-mail do not matter; the password is exact.
    const login = await post("/api/auth/login", {
      email: "jan.kowalski@example.pl",
      password: " tajne haslo ",
    });
    expect(login.statusCode).toBe(200);
    expect(body(login).user.id).toBe(user.id);
    // Each login issues a token of its own.
    expect(body(login).token).not.toBe(token);
    // The same password without its outer spaces must fail, which shows that passwords are not
    // trimmed.
    const trimmed = await post("/api/auth/login", {
      email: "jan.kowalski@example.pl",
      password: "tajne haslo",
    });
    expect(trimmed.statusCode).toBe(401);
  });

  it("refuses a second account for the same e-mail in any letter case", async () => {
    await registerUser(t.app, { email: "ola@example.pl" });
    // Differs from the first address by a leading space and by letter case, and still has to
    // collide.
    const again = await post("/api/auth/register", {
      email: " OLA@example.pl",
      password: "innehaslo",
      displayName: "Ola",
      city: "",
    });
    expect(again.statusCode).toBe(409);
    expect(body(again).error).toMatch(/już istnieje/);
  });

  // Values sit just outside the limits: 5 and 129 characters for a password of 6 to 128, 51 for a
  // name, 81 for a city. Each pattern ties the answer to the field at fault, so a 400 given for
  // some other reason does not pass.
  it.each([
    ["malformed e-mail", { email: "nie-email", password: "haslo123", displayName: "A" }, /email/],
    ["short password", { email: "a@example.pl", password: "12345", displayName: "A" }, /od 6 do 128/],
    ["long password", { email: "a@example.pl", password: "x".repeat(129), displayName: "A" }, /od 6 do 128/],
    ["blank name", { email: "a@example.pl", password: "haslo123", displayName: "   " }, /imię/],
    [
      "name too long",
      { email: "a@example.pl", password: "haslo123", displayName: "x".repeat(51) },
      /displayName/,
    ],
    [
      "city too long",
      { email: "a@example.pl", password: "haslo123", displayName: "A", city: "x".repeat(81) },
      /city/,
    ],
    ["missing password", { email: "a@example.pl", displayName: "A" }, /od 6 do 128/],
    ["password as a number", { email: "a@example.pl", password: 123456, displayName: "A" }, /password|od 6/],
  ])("registration refuses %s", async (_name, payload, message) => {
    const response = await post("/api/auth/register", payload);
    expect(response.statusCode).toBe(400);
    expect(body(response).error).toMatch(message);
  });

  it("answers one message for a wrong password and an unknown e-mail", async () => {
    await registerUser(t.app, { email: "ewa@example.pl", password: "dobrehaslo" });
    const wrong = await post("/api/auth/login", { email: "ewa@example.pl", password: "zlehaslo" });
    const unknown = await post("/api/auth/login", { email: "nikt@example.pl", password: "zlehaslo" });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The whole bodies must match, so that the answer does not reveal whether an address has an
    // account.
    expect(body(wrong)).toEqual(body(unknown));
  });

  it("locks an account after five failed logins, even for the right password, until the window passes", async () => {
    await registerUser(t.app, { email: "piotr@example.pl", password: "dobrehaslo" });
    // The five failures still answer 401; the lock shows from the sixth attempt on.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await post("/api/auth/login", { email: "piotr@example.pl", password: "zle" })).statusCode).toBe(
        401,
      );
    }
    // The right password in another letter case: the failures are counted for the account, not for
    // the spelling of its address.
    const locked = await post("/api/auth/login", { email: "PIOTR@example.pl", password: "dobrehaslo" });
    expect(locked.statusCode).toBe(429);
    expect(body(locked).error).toMatch(/Zbyt wiele/);
    // Sixteen minutes on, the lock must be gone and the same password must work.
    clock += 16 * 60 * 1000;
    expect(
      (await post("/api/auth/login", { email: "piotr@example.pl", password: "dobrehaslo" })).statusCode,
    ).toBe(200);
  });

  it("limits failed logins per client address across accounts", async () => {
    // Thirty different accounts fail once each, so none comes near its own limit of five. The next
    // failure, on yet another account, can then be blocked only by the count kept for the client
    // address.
    for (let attempt = 0; attempt < 30; attempt += 1) {
      await post("/api/auth/login", { email: `konto${attempt}@example.pl`, password: "zle" });
    }
    const blocked = await post("/api/auth/login", { email: "inne@example.pl", password: "zle" });
    expect(blocked.statusCode).toBe(429);
  });

  it("gives every guest entry a fresh guest account and refuses a registered e-mail", async () => {
    const first = await post("/api/auth/guest", { email: " gosc@example.pl " });
    const second = await post("/api/auth/guest", { email: "gosc@example.pl" });
    expect(first.statusCode).toBe(200);
    expect(body(first).user).toMatchObject({ email: "gosc@example.pl", isGuest: true, totalEarnings: 0 });
    // The same guest e-mail gives two separate accounts, so a guest address does not identify a
    // user.
    expect(body(second).user.id).not.toBe(body(first).user.id);

    const { user } = await registerUser(t.app, { email: "zarejestrowany@example.pl" });
    // The registered address is found despite the capital letter.
    const guest = await post("/api/auth/guest", { email: "Zarejestrowany@example.pl" });
    expect(guest.statusCode).toBe(409);
    expect(body(guest).error).toMatch(/Zaloguj się/);
    // The refusal must not give away the id of the registered account.
    expect(JSON.stringify(body(guest))).not.toContain(String(user.id));
    // A guest account has no password, so no password opens it.
    expect((await post("/api/auth/login", { email: "gosc@example.pl", password: "" })).statusCode).toBe(401);
    expect(
      (await post("/api/auth/login", { email: "gosc@example.pl", password: "cokolwiek" })).statusCode,
    ).toBe(401);
  });

  it("refuses a malformed guest e-mail", async () => {
    const response = await post("/api/auth/guest", { email: "bez-malpy" });
    expect(response.statusCode).toBe(400);
    expect(body(response).error).toMatch(/email/);
  });

  it("revokes the token on logout; the token then no longer signs in", async () => {
    const { token } = await registerUser(t.app);
    // Always with a blank transaction number, which is stored as null, so repeated calls are not
    // refused as duplicates.
    const returnWith = (auth: Record<string, string>) =>
      post("/api/returns", { materialType: "can", quantity: 1, transactionNumber: "" }, auth);
    // Proves that the token worked, so the 401 after the logout comes from the logout.
    expect((await returnWith(bearer(token))).statusCode).toBe(200);
    const logout = await post("/api/auth/logout", {}, bearer(token));
    expect(logout.statusCode).toBe(200);
    expect(body(logout).message).toBeTruthy();
    expect((await returnWith(bearer(token))).statusCode).toBe(401);
    // A revoked token cannot log out again, and neither can a request without a token.
    expect((await post("/api/auth/logout", {}, bearer(token))).statusCode).toBe(401);
    expect((await post("/api/auth/logout", {})).statusCode).toBe(401);
  });

  it("lets a logout without a body through", async () => {
    const { token } = await registerUser(t.app);
    // Built by hand because the post helper always passes a payload.
    const response = await t.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(token) });
    expect(response.statusCode).toBe(200);
  });

  it("keeps a sign-in in use past 30 days and ends one left unused for 30 days", async () => {
    const { token } = await registerUser(t.app);
    const record = () => post("/api/returns", { materialType: "glass", quantity: 2 }, bearer(token));
    // Day 29: still within 30 days of the sign-in, and the request counts as use.
    clock += 29 * 24 * 3600 * 1000;
    expect((await record()).statusCode).toBe(200);
    // Day 31 from the sign-in but 2 days after the last use. It passes only because the previous
    // request extended the session.
    clock += 2 * 24 * 3600 * 1000;
    expect((await record()).statusCode).toBe(200);
    // Now 31 days without a request, so the session has ended.
    clock += 31 * 24 * 3600 * 1000;
    const expired = await record();
    expect(expired.statusCode).toBe(401);
    expect(body(expired).error).toMatch(/Sesja wygasła/);
  });

  it.each([
    ["no header", {}],
    ["a made-up token", { authorization: "Bearer abc" }],
    ["another scheme", { authorization: "Basic dXNlcjpwYXNz" }],
    ["an empty bearer", { authorization: "Bearer " }],
  ])("refuses %s with 401 before reading the body", async (_name, headers) => {
    // This body would fail the schema with a 400. Getting 401 shows that the sign-in check comes
    // ahead of validation.
    const response = await post("/api/returns", { quantity: "zle" }, headers as Record<string, string>);
    expect(response.statusCode).toBe(401);
    expect(body(response).error).toBeTruthy();
  });
});
