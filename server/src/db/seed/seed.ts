/*
 * Writes generated points to the database, either as a full sample set for an empty database or as
 * a bulk addition of points alone. Both paths build the points in memory first, then insert them
 * in batches inside one write transaction that also bumps the points version. The sample path goes
 * on to users, returns, reviews and reports, in that order, because later rows need the ids of
 * earlier ones. Its single seeded generator runs through all these steps, so their order is part
 * of what makes the data repeatable.
 */
import { randomBytes } from "node:crypto";
import type { Insertable, Kysely } from "kysely";
import { hashPassword } from "../../auth/passwords.js";
import { bumpPointsVersion } from "../../points/points_version.js";
import type { Database } from "../database.js";
import type { DatabaseSchema, PointsTable } from "../schema.js";
import { lockSchemaSetup, writeTransaction } from "../transaction.js";
import { SAMPLE_CITIES } from "./cities.js";
import { generatePoint } from "./point_generator.js";
import { SeededRandom } from "./random.js";

/**
 * More than the 24 indexes for which generatePoint forces a type, so each city also has six points
 * with a drawn type.
 */
const SAMPLE_POINTS_PER_CITY = 30;
/**
 * Databases cap the bound parameters of one statement; a point row has 16 columns, so a full batch
 * stays at about 8,000 values.
 */
const BATCH = 500;
/**
 * A fixed moment instead of the current time, so timestamps repeat between runs. Date.UTC counts
 * months from 0.
 */
const SAMPLE_EPOCH = Date.UTC(2026, 0, 5, 9, 0, 0);

const SAMPLE_USERS = [
  { displayName: "Anna", city: "Warszawa" },
  { displayName: "Piotr K.", city: "Kraków" },
  { displayName: "EkoKasia", city: "Wrocław" },
  { displayName: "Marek", city: "Gdańsk" },
  { displayName: "Ola z Poznania", city: "Poznań" },
  { displayName: "Tomek", city: "Łódź" },
];

const COMMENTS = [
  "Automat działa bez zarzutu, szybko przyjmuje butelki.",
  "Często pełny wieczorem, lepiej przyjść rano.",
  "Miła obsługa, zwrot bez problemu.",
  "Czasem nie czyta puszek, trzeba próbować kilka razy.",
  "Dobre miejsce, duży parking obok.",
  "Kolejka w sobotę, ale idzie sprawnie.",
  "",
  "",
];

async function insertPoints(
  trx: Kysely<DatabaseSchema>,
  points: Insertable<PointsTable>[],
): Promise<number[]> {
  const ids: number[] = [];
  // 1,200 points go out as slices of 500, 500 and 200; an empty list runs no statement and returns
  // no ids.
  for (let start = 0; start < points.length; start += BATCH) {
    const rows = await trx
      .insertInto("points")
      .values(points.slice(start, start + BATCH))
      .returning("id")
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

/**
 * A negative offset lies before the epoch: isoAt(-1000) is 16 hours 40 minutes earlier.
 */
function isoAt(offsetMinutes: number): string {
  return new Date(SAMPLE_EPOCH + offsetMinutes * 60_000).toISOString();
}

/** True when nothing was ever stored: no users and no points. */
async function isEmpty(db: Kysely<DatabaseSchema>): Promise<boolean> {
  const points = await db.selectFrom("points").select("id").limit(1).executeTakeFirst();
  const users = await db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  return points === undefined && users === undefined;
}

/**
 * Fills an empty database with sample points across Polish cities, a few
 * sample users with returns, reviews and status reports. The same data on
 * every run. The sample users' passwords are random and never kept, so nobody
 * can sign in as them.
 */
export async function seedSampleIfEmpty(database: Database): Promise<boolean> {
  // A cheap early exit that spares generating and hashing; the check inside the transaction is the
  // one that decides.
  if (!(await isEmpty(database.db))) return false;
  const random = new SeededRandom(20260105);
  // The index restarts at 0 for each city, so each gets its own run of forced types and statuses.
  // In a city with a six-letter name, index 3 is created at minute 3 * 7 + 6 = 27.
  const points = SAMPLE_CITIES.flatMap((city) =>
    Array.from({ length: SAMPLE_POINTS_PER_CITY }, (_, index) =>
      generatePoint(city, index, random, isoAt(index * 7 + city.name.length)),
    ),
  );
  // Hashed before the transaction opens, so that this work does not prolong the time the write
  // lock is held.
  const hashes = await Promise.all(
    SAMPLE_USERS.map(() => hashPassword(randomBytes(24).toString("base64url"))),
  );

  return writeTransaction(database, async (trx) => {
    // Two processes starting on one new database: the second finds it seeded.
    await lockSchemaSetup(trx, database.engine);
    // Must come after the lock: another process may have seeded between the first check and this
    // one. Returning false commits a transaction that wrote nothing.
    if (!(await isEmpty(trx))) return false;
    const pointIds = await insertPoints(trx, points);
    // The totals start at zero and are filled in below, once the returns are drawn; those need the
    // user ids returned here.
    const users = await trx
      .insertInto("users")
      .values(
        SAMPLE_USERS.map((user, index) => ({
          email: `probka${index + 1}@tarnivo.invalid`,
          email_key: `probka${index + 1}@tarnivo.invalid`,
          password_hash: hashes[index] ?? null,
          display_name: user.displayName,
          city: user.city,
          is_guest: 0,
          total_earnings_grosze: 0,
          total_returns: 0,
          total_containers: 0,
          created_at: isoAt(-1000 + index),
        })),
      )
      .returning("id")
      .execute();

    for (const [userIndex, user] of users.entries()) {
      const returns = Array.from({ length: random.int(2, 9) }, (_, index) => {
        const quantity = random.int(5, 80);
        return {
          user_id: user.id,
          material_type: random.pick(["plastic", "glass", "can"]),
          quantity,
          amount_grosze: quantity * 50,
          transaction_number: random.chance(0.6) ? `TRX${random.int(100000, 999999)}` : null,
          created_at: isoAt(userIndex * 300 + index * 60),
        };
      });
      await trx.insertInto("returns").values(returns).execute();
      // The totals are summed from the very rows just inserted, so a user's figures agree with
      // their returns. A return of 20 containers adds 1,000 grosze.
      await trx
        .updateTable("users")
        .set({
          total_earnings_grosze: returns.reduce((sum, item) => sum + item.amount_grosze, 0),
          total_returns: returns.length,
          total_containers: returns.reduce((sum, item) => sum + item.quantity, 0),
        })
        .where("id", "=", user.id)
        .execute();
    }

    // Gathers sums and counts across all users, so each reviewed point is updated once at the end;
    // the others keep the zeros from generatePoint.
    const ratings = new Map<number, { sum: number; count: number }>();
    for (const [userIndex, user] of users.entries()) {
      const reviewed = new Set<number>();
      // These are 25 attempts, not 25 reviews: a point this user has already reviewed is skipped,
      // which keeps it to one review per user and point.
      for (let index = 0; index < 25; index += 1) {
        const pointId = random.pick(pointIds);
        if (reviewed.has(pointId)) continue;
        reviewed.add(pointId);
        // The keys come back as strings, hence Number() below; without it the sum would join text.
        // Integer-like keys are walked in ascending order: a draw of 0.1 becomes 10, minus 7 for
        // "1" leaves 3, minus 8 for "2" is negative, so the rating is 2.
        const rating = random.weighted({ 5: 40, 4: 30, 3: 15, 2: 8, 1: 7 });
        await trx
          .insertInto("reviews")
          .values({
            point_id: pointId,
            user_id: user.id,
            rating: Number(rating),
            comment: random.pick(COMMENTS),
            created_at: isoAt(2000 + userIndex * 500 + index * 13),
          })
          .execute();
        const total = ratings.get(pointId) ?? { sum: 0, count: 0 };
        ratings.set(pointId, { sum: total.sum + Number(rating), count: total.count + 1 });
      }
    }
    for (const [pointId, total] of ratings) {
      await trx
        .updateTable("points")
        .set({ rating_sum: total.sum, review_count: total.count })
        .where("id", "=", pointId)
        .execute();
    }

    // Points whose status came from users carry the report that set it.
    for (const [index, point] of points.entries()) {
      const pointId = pointIds[index];
      if (pointId === undefined || point.status === "active" || point.status === "unknown") continue;
      await trx
        .insertInto("point_reports")
        .values({
          point_id: pointId,
          user_id: random.pick(users).id,
          status: point.status,
          message: "Zgłoszono przez użytkownika",
          created_at: isoAt(4000 + index),
        })
        .execute();
    }
    // Inside the transaction, so the bump commits or rolls back together with the points.
    await bumpPointsVersion(trx);
    return true;
  });
}

/** Adds `count` generated points (for benchmarks), spread over the sample cities. */
export async function insertGeneratedPoints(database: Database, count: number, seed = 1): Promise<void> {
  const random = new SeededRandom(seed);
  const points = Array.from({ length: count }, (_, index) => {
    // Cities take turns, and the index passed on counts within a city: with 10 cities, point 23 is
    // index 2 of the fourth city.
    const city = SAMPLE_CITIES[index % SAMPLE_CITIES.length] ?? SAMPLE_CITIES[0];
    if (city === undefined) throw new Error("no sample cities");
    return generatePoint(city, Math.floor(index / SAMPLE_CITIES.length), random, isoAt(index));
  });
  // There is no check for emptiness here, so each run adds to what is stored.
  await writeTransaction(database, async (trx) => {
    await insertPoints(trx, points);
    await bumpPointsVersion(trx);
  });
}
