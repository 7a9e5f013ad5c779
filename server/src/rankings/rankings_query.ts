import { type Kysely, sql } from "kysely";
import type { DatabaseSchema } from "../db/schema.js";
import { publicName, zloty } from "../users/user_record.js";

export const RANKING_SIZE = 100;

/** One line of the rankings as the app reads it. */
export interface RankingEntry {
  rank: number;
  userId: number;
  userName: string;
  city: string;
  totalEarnings: number;
  totalContainers: number;
}

/** The query of the top users by money returned; the ranked-users index serves its order. */
export function rankingsQuery(db: Kysely<DatabaseSchema>) {
  return (
    db
      .selectFrom("users")
      .select(["id", "display_name", "is_guest", "city", "total_earnings_grosze", "total_containers"])
      // Written out, not bound, so that even a plan made without the value can use the partial index.
      .where(sql<boolean>`total_returns > 0`)
      // Equal money: more containers first, then whoever got there earlier.
      .orderBy("total_earnings_grosze", "desc")
      .orderBy("total_containers", "desc")
      .orderBy("created_at", "asc")
      .orderBy("id", "asc")
      .limit(RANKING_SIZE)
  );
}

export async function readRankings(db: Kysely<DatabaseSchema>): Promise<RankingEntry[]> {
  const rows = await rankingsQuery(db).execute();
  return rows.map((row, index) => ({
    rank: index + 1,
    userId: row.id,
    userName: publicName(row),
    city: row.city,
    totalEarnings: zloty(row.total_earnings_grosze),
    totalContainers: row.total_containers,
  }));
}
