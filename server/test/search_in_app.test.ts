/*
 * Checks on each engine that the address search served by the app itself follows changes to the
 * points, with no restart or separate import in between.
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

describe.each(engines)("address search inside the app on %s", (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(engine);
  });
  afterEach(() => t.close());

  const searchNames = async (text: string) => {
    const response = await t.app.inject({ url: `/search?q=${encodeURIComponent(text)}&format=json&limit=5` });
    expect(response.statusCode).toBe(200);
    return (body(response) as Array<{ display_name: string }>).map((result) => result.display_name);
  };

  it("finds a point as soon as it is added through the API", async () => {
    const { token } = await registerUser(t.app);
    // Searching before the point exists rules out a match from elsewhere, and makes sure that a
    // search already answered once does not keep the point hidden afterwards.
    expect(await searchNames("Dietla")).toEqual([]);
    const added = await t.app.inject({
      method: "POST",
      url: "/api/points",
      payload: pointPayload(),
      headers: bearer(token),
    });
    expect(added.statusCode).toBe(200);
    expect(await searchNames("Dietla")).toContain("Butelkomat Lidl Kazimierz, ul. Dietla 50, Kraków");
  });
});
