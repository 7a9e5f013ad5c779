/*
 * Covers recording returns through the API on each engine: the money credited, the refusal of
 * repeated transaction numbers, and invalid input. Each test starts with one registered user,
 * whose token is the default for new returns. Results are checked twice where it matters, in the
 * answer to the return itself and in the public ranking, so a total that was answered but not
 * stored would show up. Two tests send many requests at once to catch lost or doubled credits.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, body, engines, registerUser, startTestApp, type TestApp } from "./support/test_app.js";

describe.each(engines)("returns on %s", (engine) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    token = (await registerUser(t.app)).token;
  });
  afterEach(() => t.close());

  // Uses the token of the user registered before the test unless other headers are given. The
  // default is worked out at each call, so it picks up the current test's token.
  const addReturn = (payload: Record<string, unknown>, auth = bearer(token)) =>
    t.app.inject({ method: "POST", url: "/api/returns", headers: auth, payload });
  // Reads the ranking without a token and gives back its parsed entries, which lets the tests see
  // what was really credited.
  const signIn = async () => {
    const login = await t.app.inject({ url: "/api/rankings" });
    return body(login);
  };

  it("credits 0.50 zł a container and answers the new totals", async () => {
    const first = await addReturn({ materialType: "plastic", quantity: 50, transactionNumber: "" });
    expect(first.statusCode).toBe(200);
    expect(body(first)).toMatchObject({
      amount: 25,
      totalEarnings: 25,
      totalReturns: 1,
      totalContainers: 50,
    });
    // Totals build on the previous answer: 7 containers give 3.5, which takes 25 to 28.5 and 50
    // containers to 57. The single can after that adds 0.5, making 29 and 58.
    const second = await addReturn({ materialType: "glass", quantity: 7, transactionNumber: "TRX123456" });
    expect(body(second)).toMatchObject({
      amount: 3.5,
      totalEarnings: 28.5,
      totalReturns: 2,
      totalContainers: 57,
    });
    const third = await addReturn({ materialType: "can", quantity: 1 });
    expect(body(third)).toMatchObject({
      amount: 0.5,
      totalEarnings: 29,
      totalReturns: 3,
      totalContainers: 58,
    });
    expect((await signIn())[0]).toMatchObject({ totalEarnings: 29, totalContainers: 58 });
  });

  it("keeps money exact over many small returns (grosze, not floating point)", async () => {
    for (let index = 0; index < 10; index += 1) await addReturn({ materialType: "can", quantity: 1 });
    const last = await addReturn({ materialType: "can", quantity: 3 });
    // Ten returns of 1 and one of 3 make 13 containers, 13 × 0.5 = 6.5.
    expect(body(last).totalEarnings).toBe(6.5);
  });

  it("refuses a transaction number this user already recorded, ignoring surrounding spaces", async () => {
    expect(
      (await addReturn({ materialType: "can", quantity: 10, transactionNumber: "TRX1" })).statusCode,
    ).toBe(200);
    // Material and quantity differ from the first return, so the refusal rests on the number
    // alone, after the spaces are trimmed.
    const again = await addReturn({ materialType: "plastic", quantity: 99, transactionNumber: " TRX1 " });
    expect(again.statusCode).toBe(409);
    expect(body(again).error).toMatch(/już zapisany/);
    // Another user's receipt with the same number is theirs to record.
    const other = await registerUser(t.app);
    expect(
      (await addReturn({ materialType: "can", quantity: 1, transactionNumber: "TRX1" }, bearer(other.token)))
        .statusCode,
    ).toBe(200);
    // The first user still stands at 10 containers. Had the refused return been credited as well,
    // the entry would read 109 and nothing would be found.
    expect(
      (await signIn()).find((entry: { totalContainers: number }) => entry.totalContainers === 10),
    ).toBeTruthy();
  });

  it("credits a double submit once when both arrive at the same time", async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        addReturn({ materialType: "can", quantity: 10, transactionNumber: "PARAGON-77" }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    // Which of the 20 requests wins is open, so the statuses are counted and not compared by
    // position. One success and 19 conflicts leave no room for a server error.
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(19);
    const ranking = await signIn();
    expect(ranking[0]).toMatchObject({ totalEarnings: 5, totalContainers: 10 });
  });

  it("counts every one of many parallel returns with distinct or empty numbers", async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        addReturn({
          materialType: "glass",
          quantity: 2,
          transactionNumber: index % 2 === 0 ? `T${index}` : "",
        }),
      ),
    );
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    // Answers may be credited in any order, so the totals are sorted first. Getting 1 to 30
    // without a gap or repeat shows that each answer reported the state right after its own
    // credit, and that no two updates overwrote each other. Half of the returns carry an empty
    // number, which therefore does not count as a duplicate.
    const totals = answers.map((answer) => body(answer).totalReturns).sort((a, b) => a - b);
    expect(totals).toEqual(Array.from({ length: 30 }, (_, index) => index + 1));
    expect((await signIn())[0]).toMatchObject({ totalEarnings: 30, totalContainers: 60 });
  });

  // The limits are tested one step outside, with 0 and 1001 for the quantity and 65 characters for
  // the transaction number. Numbers sent as text and text sent as a number are refused too, so the
  // server does not convert types.
  it.each([
    ["quantity 0", { materialType: "can", quantity: 0 }],
    ["a negative quantity", { materialType: "can", quantity: -3 }],
    ["a fractional quantity", { materialType: "can", quantity: 2.5 }],
    ["quantity as text", { materialType: "can", quantity: "50" }],
    ["quantity NaN as text", { materialType: "can", quantity: "NaN" }],
    ["a quantity over the limit", { materialType: "can", quantity: 1001 }],
    ["a huge quantity", { materialType: "can", quantity: 1e21 }],
    ["an unknown material", { materialType: "paper", quantity: 5 }],
    ["no material", { quantity: 5 }],
    ["a long transaction number", { materialType: "can", quantity: 5, transactionNumber: "x".repeat(65) }],
    ["a transaction number as a number", { materialType: "can", quantity: 5, transactionNumber: 123 }],
  ])("refuses %s and credits nothing", async (_name, payload) => {
    const response = await addReturn(payload);
    expect(response.statusCode).toBe(400);
    expect(body(response).error).toBeTruthy();
    // A user without returns is not ranked, so an empty list proves that the refused request
    // credited nothing.
    expect(await signIn()).toEqual([]);
  });

  it("tells what a bad quantity should be", async () => {
    const response = await addReturn({ materialType: "can", quantity: 0 });
    expect(body(response).error).toBe("Podaj poprawną ilość (od 1 do 1000).");
  });
});
