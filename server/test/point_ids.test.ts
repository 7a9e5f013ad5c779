/*
 * Sends ids that no stored point has to three routes that take one, in the path or in the body,
 * and expects the same Polish 404 from each. The two POST requests carry a new user's token, so
 * that a missing sign-in is not what refuses them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, body, engines, registerUser, startTestApp, type TestApp } from "./support/test_app.js";

// The largest id an integer column holds on PostgreSQL is 2^31 - 1.
const idCases = ["2147483648", "2147483647", "9999999999", "999999999999999", "99999999999999999999"];

describe.each(engines)("point ids beyond any stored one on %s", (engine) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    token = (await registerUser(t.app)).token;
  });
  afterEach(() => t.close());

  it.each(idCases)("answer 404 for the point %s wherever a point is named", async (id) => {
    // 2147483647 fits the column and just matches no row, while 2147483648 is one too large.
    // PostgreSQL raises an error for such a value, which must not reach the client as a server
    // error.
    const answers = [
      await t.app.inject({ url: `/api/reviews/${id}` }),
      await t.app.inject({
        method: "POST",
        url: `/api/points/${id}/report`,
        payload: { status: "full" },
        headers: bearer(token),
      }),
      await t.app.inject({
        method: "POST",
        url: "/api/reviews",
        payload: { pointId: id, rating: 4 },
        headers: bearer(token),
      }),
    ];
    for (const answer of answers) {
      expect(answer.statusCode).toBe(404);
      expect(body(answer).error).toBe("Nie znaleziono punktu.");
    }
  });
});
