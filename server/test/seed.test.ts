/*
 * Checks the sample data that fills a fresh installation, and the functions that write it. The
 * first group starts the app with the sample seed on each engine and looks at the result through
 * the API. The second calls the seeding functions directly on an in-memory SQLite database, where
 * the migrations have to run first to create the tables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { POINT_STATUSES, POINT_TYPES, STORE_CHAINS } from "../../common/wire_values.js";
import { openDatabase } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { insertGeneratedPoints, seedSampleIfEmpty } from "../src/db/seed/seed.js";
import { body, engines, startTestApp, type TestApp } from "./support/test_app.js";

describe.each(engines)("sample data on %s", (engine) => {
  let t: TestApp | undefined;
  // The optional call covers a test that failed before its app had started.
  afterEach(() => t?.close());

  it("covers ten cities and every type, chain and status, with reviews, rankings and reports", async () => {
    t = await startTestApp(engine, { seed: "sample" });
    const points = body(await t.app.inject({ url: "/api/points" }));
    expect(points.length).toBeGreaterThanOrEqual(300);
    // Collects the distinct values of one field over all points, for comparison with the lists
    // shared with the client.
    const values = (key: string) => new Set(points.map((point: Record<string, unknown>) => point[key]));
    for (const city of [
      "Warszawa",
      "Kraków",
      "Wrocław",
      "Poznań",
      "Gdańsk",
      "Łódź",
      "Szczecin",
      "Lublin",
      "Katowice",
      "Białystok",
    ]) {
      expect(values("city")).toContain(city);
    }
    // Comparing sorted sets works both ways: a type missing from the sample fails, and so does one
    // outside the shared list. Chains and statuses are held to the same rule.
    expect([...values("type")].sort()).toEqual([...POINT_TYPES].sort());
    expect([...values("storeChain")].sort()).toEqual([...STORE_CHAINS].sort());
    expect([...values("status")].sort()).toEqual([...POINT_STATUSES].sort());
    for (const point of points) {
      expect(point.postalCode).toMatch(/^\d\d-\d{3}$/);
      expect(point.address).toMatch(/\d/);
    }
    const warsaw = points.filter((point: { city: string }) => point.city === "Warszawa");
    for (const point of warsaw) {
      // Keeps the Warsaw points within 0.1 degrees of latitude and 0.15 of longitude of the city
      // centre, so coordinates swapped or taken from another city would fail.
      expect(Math.abs(point.latitude - 52.23)).toBeLessThan(0.1);
      expect(Math.abs(point.longitude - 21.01)).toBeLessThan(0.15);
    }
    expect(points.some((p: { phoneNumber?: string }) => p.phoneNumber)).toBe(true);
    expect(points.some((p: { website?: string }) => p.website)).toBe(true);
    expect(points.some((p: { description?: string }) => p.description)).toBe(true);
    const reviewed = points.find((p: { reviewCount: number }) => p.reviewCount > 0);
    const reviews = body(await t.app.inject({ url: `/api/reviews/${reviewed.id}` }));
    // The count kept with the point has to agree with the reviews actually stored for it.
    expect(reviews).toHaveLength(reviewed.reviewCount);
    expect(body(await t.app.inject({ url: "/api/rankings" })).length).toBeGreaterThan(0);
  });

  it("is the same on every run and nobody can sign in as a sample user", async () => {
    t = await startTestApp(engine, { seed: "sample" });
    const again = await startTestApp(engine, { seed: "sample" });
    try {
      // Compares the raw response text, so ids, field order and the order of points must match as
      // well, not just the values.
      expect((await again.app.inject({ url: "/api/points" })).body).toBe(
        (await t.app.inject({ url: "/api/points" })).body,
      );
      for (const password of ["", "password", "haslo123", "tarnivo", "probka1"]) {
        const login = await t.app.inject({
          method: "POST",
          url: "/api/auth/login",
          payload: { email: "probka1@tarnivo.invalid", password },
        });
        expect(login.statusCode).toBe(401);
      }
    } finally {
      await again.close();
    }
  });
});

describe("seeding", () => {
  it("seeds only an empty database and adds generated points on request", async () => {
    const database = openDatabase("sqlite::memory:");
    try {
      await migrateToLatest(database);
      await migrateToLatest(database); // a second start finds nothing to do
      // The result tells whether anything was written: true for the empty database, false once the
      // sample is there.
      expect(await seedSampleIfEmpty(database)).toBe(true);
      expect(await seedSampleIfEmpty(database)).toBe(false);
      await insertGeneratedPoints(database, 1200);
      const { count } = await database.db
        .selectFrom("points")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .executeTakeFirstOrThrow();
      // The sample contributes 360 points and the generator 1200. A second sample written by the
      // repeated call would raise the sum.
      expect(Number(count)).toBe(360 + 1200);
    } finally {
      await database.close();
    }
  });
});
