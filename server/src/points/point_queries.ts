import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.js";
import { pointRecord } from "./point_record.js";

/** Every point as the JSON text of the list the app loads, in id order. */
export async function serialisePointList(db: Kysely<DatabaseSchema>): Promise<string> {
  const rows = await db.selectFrom("points").selectAll().orderBy("id").execute();
  return JSON.stringify(rows.map(pointRecord));
}

/** The fields of every point that the address search looks through. */
export function loadSearchablePoints(db: Kysely<DatabaseSchema>) {
  return db.selectFrom("points").select(["name", "address", "city", "latitude", "longitude"]).execute();
}
