import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app_context.js";
import { sendSnapshot } from "../cache/send_snapshot.js";

export function rankingRoutes(app: FastifyInstance, context: AppContext): void {
  // The answer is built once per rankings version, compressed ahead; a user
  // who has just recorded a return gets a ranking that holds it.
  app.get("/api/rankings", { compress: false }, async (request, reply) =>
    sendSnapshot(request, reply, await context.rankingsCache.withOwnChanges()),
  );
}
