import type { FastifyInstance } from "fastify";

const INFO_OR_FINER = new Set(["info", "debug", "trace"]);

/**
 * One line per answered request at "info" (Fastify's own logging writes two).
 * Installed only when that level is on: at the default "warn" the hook would
 * cost every request for nothing.
 */
export function installRequestLog(app: FastifyInstance): void {
  if (!INFO_OR_FINER.has(app.log.level)) return;
  app.addHook("onResponse", (request, reply, done) => {
    request.log.info(
      { ip: request.ip, ms: Math.round(reply.elapsedTime) },
      `${request.method} ${request.url} ${reply.statusCode}`,
    );
    done();
  });
}
