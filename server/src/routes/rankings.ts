import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app_context.js";
import { publicName, zloty } from "../users/user_record.js";

const RANKING_SIZE = 100;

export function rankingRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context.database;

  app.get("/api/rankings", async () => {
    const rows = await db
      .selectFrom("users")
      .select(["id", "display_name", "is_guest", "city", "total_earnings_grosze", "total_containers"])
      .where("total_returns", ">", 0)
      // Equal money: more containers first, then whoever got there earlier.
      .orderBy("total_earnings_grosze", "desc")
      .orderBy("total_containers", "desc")
      .orderBy("created_at", "asc")
      .orderBy("id", "asc")
      .limit(RANKING_SIZE)
      .execute();
    return rows.map((row, index) => ({
      rank: index + 1,
      userId: row.id,
      userName: publicName(row),
      city: row.city,
      totalEarnings: zloty(row.total_earnings_grosze),
      totalContainers: row.total_containers,
    }));
  });
}
