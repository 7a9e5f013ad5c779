/*
 * Tests reviews of a collection point on each engine, and the average and count that the point
 * itself shows. Before each test one point is added by a separate user, and the reviews are then
 * written by users registered in the test. The clock is a variable, so the order and timestamps of
 * the reviews are exact. Writes need a token, while the review list and the points are read
 * without one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  bearer,
  body,
  engines,
  pointPayload,
  registerUser,
  startTestApp,
  type TestApp,
} from "./support/test_app.js";

describe.each(engines)("reviews on %s", (engine) => {
  let t: TestApp;
  let clock = 0;
  let pointId: string;
  beforeEach(async () => {
    clock = Date.parse("2026-12-01T10:00:00Z");
    t = await startTestApp(engine, { deps: { now: () => new Date(clock) } });
    const { token } = await registerUser(t.app);
    const added = await t.app.inject({
      method: "POST",
      url: "/api/points",
      payload: pointPayload(),
      headers: bearer(token),
    });
    pointId = body(added).id;
  });
  afterEach(() => t.close());

  // The payload is spread after pointId, so a test can override the id, as the cases with an
  // unknown or numeric one do.
  const review = (token: string, payload: Record<string, unknown>) =>
    t.app.inject({
      method: "POST",
      url: "/api/reviews",
      headers: bearer(token),
      payload: { pointId, ...payload },
    });
  // Takes the first point in the list, which is enough because the setup adds just one.
  const point = async () => body(await t.app.inject({ url: "/api/points" }))[0];

  it("lists reviews newest first; one per user, a new one replacing the old; rating and count follow", async () => {
    const anna = await registerUser(t.app, { displayName: "Anna" });
    const jan = await registerUser(t.app, { displayName: "Jan" });
    expect((await review(anna.token, { rating: 5, comment: "  Super automat  " })).statusCode).toBe(200);
    clock += 60_000;
    expect((await review(jan.token, { rating: 2, comment: "" })).statusCode).toBe(200);
    // The average of 5 and 2 is 3.5.
    expect(await point()).toMatchObject({ averageRating: 3.5, reviewCount: 2 });

    clock += 60_000;
    const replaced = await review(anna.token, { rating: 3, comment: "Teraz często pełny" });
    expect(replaced.statusCode).toBe(200);
    // Anna's 5 gives way to her 3, so the average is (3 + 2) / 2 = 2.5 and the count stays at 2.
    // Adding the new review without removing the old would give 3 reviews.
    expect(await point()).toMatchObject({ averageRating: 2.5, reviewCount: 2 });

    const list = body(await t.app.inject({ url: `/api/reviews/${pointId}` }));
    // Anna wrote first but comes first in the list, since replacing a review also renews its
    // createdAt: 10:02 against Jan's 10:01.
    expect(list).toEqual([
      {
        id: expect.any(String),
        pointId,
        userName: "Anna",
        rating: 3,
        comment: "Teraz często pełny",
        createdAt: "2026-12-01T10:02:00.000Z",
      },
      {
        id: expect.any(String),
        pointId,
        userName: "Jan",
        rating: 2,
        comment: "",
        createdAt: "2026-12-01T10:01:00.000Z",
      },
    ]);
    expect(JSON.stringify(list)).not.toContain("@");
  });

  it("rounds the average to two decimals", async () => {
    // The ratings add up to 13, and 13 / 3 = 4.333… is shown as 4.33.
    for (const rating of [5, 4, 4]) await review((await registerUser(t.app)).token, { rating });
    expect(await point()).toMatchObject({ averageRating: 4.33, reviewCount: 3 });
  });

  it("counts every one of many reviews sent at once", async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => registerUser(t.app)));
    const answers = await Promise.all(
      users.map((user, index) => review(user.token, { rating: (index % 5) + 1 })),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(users.map(() => 200));
    // The ratings cycle through 1 to 5 twice and end with 1 and 2, a sum of 33, so the expected
    // average is 2.75. An update lost among the parallel requests would change the count or the
    // average.
    const sum = users.reduce((total, _user, index) => total + (index % 5) + 1, 0);
    expect(await point()).toMatchObject({
      reviewCount: 12,
      averageRating: Math.round((sum / 12) * 100) / 100,
    });
  });

  it.each([
    ["rating 0", { rating: 0 }, 400],
    ["rating 6", { rating: 6 }, 400],
    ["a fractional rating", { rating: 4.5 }, 400],
    ["a rating as text", { rating: "5" }, 400],
    ["no rating", {}, 400],
    ["a long comment", { rating: 4, comment: "x".repeat(1001) }, 400],
    ["an unknown point", { rating: 4, pointId: "424242" }, 404],
    ["a point id as a number", { rating: 4, pointId: 1 }, 400],
  ])("refuses %s", async (_name, payload, status) => {
    const { token } = await registerUser(t.app);
    const response = await review(token, payload);
    expect(response.statusCode).toBe(status);
    expect(body(response).error).toBeTruthy();
    // A refused review must leave the point untouched, even where the status is 404 because the
    // review named another point.
    expect(await point()).toMatchObject({ reviewCount: 0 });
  });

  it("needs a sign-in to review, but not to read", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/api/reviews",
      payload: { pointId, rating: 5 },
    });
    expect(response.statusCode).toBe(401);
    const read = await t.app.inject({ url: `/api/reviews/${pointId}` });
    expect(read.statusCode).toBe(200);
    expect(body(read)).toEqual([]);
  });

  // An unknown number, plain letters and percent-encoded text that is no number all get the same
  // 404, not an empty list or a server error.
  it.each(["424242", "abc", "1%27%20or%20%271%27%3D%271"])(
    "answers 404 for the reviews of point %s",
    async (id) => {
      const response = await t.app.inject({ url: `/api/reviews/${id}` });
      expect(response.statusCode).toBe(404);
      expect(body(response).error).toBeTruthy();
    },
  );
});
