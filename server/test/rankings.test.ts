/*
 * Exercises the public ranking through the whole app, once per database engine. Before each test a
 * new app is started on a clock held in a variable, and the tests fill it through the same
 * registration and return endpoints a client would use. They then compare the list that comes
 * back. The order of filling matters, because it decides who wins a tie.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, body, engines, registerUser, startTestApp, type TestApp } from "./support/test_app.js";

describe.each(engines)("rankings on %s", (engine) => {
  let t: TestApp;
  let clock = 0;
  beforeEach(async () => {
    clock = Date.parse("2026-12-01T10:00:00Z");
    t = await startTestApp(engine, { deps: { now: () => new Date(clock) } });
  });
  afterEach(() => t.close());

  async function userWithReturns(name: string, quantities: number[]) {
    // Moves the clock a second for each user, so two users with equal totals still differ in time
    // and the tie between them has one right answer.
    clock += 1000;
    const { token, user } = await registerUser(t.app, { displayName: name, city: `${name}ów` });
    for (const quantity of quantities) {
      await t.app.inject({
        method: "POST",
        url: "/api/returns",
        headers: bearer(token),
        payload: { materialType: "can", quantity },
      });
    }
    return user.id as number;
  }

  it("ranks by money, then containers, then who was first; ids have the user record's type", async () => {
    const early = await userWithReturns("Wczesny", [10]);
    const late = await userWithReturns("Późny", [10]);
    const top = await userWithReturns("Lider", [100, 3]);
    await registerUser(t.app, { displayName: "Bez zwrotów" });
    const ranking = body(await t.app.inject({ url: "/api/rankings" }));
    // Lider's two returns add up to 103 containers at 0.50 zł, so 51.5. The two users with 10
    // containers tie on money and count, yet get ranks 2 and 3 rather than sharing one. The user
    // without returns is absent.
    expect(ranking).toEqual([
      { rank: 1, userId: top, userName: "Lider", city: "Liderów", totalEarnings: 51.5, totalContainers: 103 },
      {
        rank: 2,
        userId: early,
        userName: "Wczesny",
        city: "Wczesnyów",
        totalEarnings: 5,
        totalContainers: 10,
      },
      { rank: 3, userId: late, userName: "Późny", city: "Późnyów", totalEarnings: 5, totalContainers: 10 },
    ]);
    expect(typeof ranking[0].userId).toBe("number");
  });

  it("lists at most 100 users and shows guests without their e-mail", async () => {
    const guests = await Promise.all(
      Array.from({ length: 103 }, (_, index) =>
        t.app.inject({ method: "POST", url: "/api/auth/guest", payload: { email: `g${index}@example.pl` } }),
      ),
    );
    await Promise.all(
      guests.map((guest, index) =>
        t.app.inject({
          method: "POST",
          url: "/api/returns",
          headers: bearer(body(guest).token),
          payload: { materialType: "plastic", quantity: index + 1 },
        }),
      ),
    );
    const ranking = body(await t.app.inject({ url: "/api/rankings" }));
    expect(ranking).toHaveLength(100);
    expect(ranking[0]).toMatchObject({ rank: 1, userName: "Gość", totalContainers: 103 });
    // Quantities run from 1 to 103, so the cut at 100 drops the users with 3, 2 and 1 containers
    // and leaves 4 as the last.
    expect(ranking[99]).toMatchObject({ rank: 100, totalContainers: 4 });
    expect(JSON.stringify(ranking)).not.toContain("@");
  });

  it("is an empty list before anyone returned anything", async () => {
    const response = await t.app.inject({ url: "/api/rankings" });
    expect(response.statusCode).toBe(200);
    expect(body(response)).toEqual([]);
  });
});
