import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app_context.js";
import { sendSnapshot } from "../cache/send_snapshot.js";

export function rankingRoutes(app: FastifyInstance, context: AppContext): void {
  const cache = context.rankingsCache;
  // The answer is built once per rankings version, compressed ahead; a user
  // who has just recorded a return gets a ranking that holds it. The usual
  // case is answered without a promise.
  app.get("/api/rankings", { compress: false, decompress: false }, (request, reply) => {
    const ready = cache.latestWithOwnChanges();
    if (ready !== undefined) return sendSnapshot(request, reply, ready);
    return cache.withOwnChanges().then((snapshot) => sendSnapshot(request, reply, snapshot));
  });
}
