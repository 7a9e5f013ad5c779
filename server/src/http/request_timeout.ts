import type { FastifyInstance } from "fastify";
import { Messages, sendUnavailable } from "./errors.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The timer that answers the request with a 503 when its handler takes too long. */
    answerTimer: NodeJS.Timeout | null;
  }
}

/**
 * Answers 503 with "Retry-After" when a request is still unanswered after
 * `timeoutMs`, so that a stalled database never leaves a client waiting for
 * good. The handler goes on; what it sends later is dropped with a warning.
 * (Fastify's own requestTimeout only bounds receiving the request.)
 */
export function installRequestTimeout(app: FastifyInstance, timeoutMs: number): void {
  app.decorateRequest("answerTimer", null);
  app.addHook("onRequest", (request, reply, done) => {
    request.answerTimer = setTimeout(() => {
      // An answer already on its way (a large file to a slow phone) is left to finish.
      if (reply.sent || reply.raw.headersSent) return;
      request.log.warn({ url: request.url, timeoutMs }, "request timed out");
      sendUnavailable(reply, Messages.timedOut);
    }, timeoutMs);
    done();
  });
  app.addHook("onResponse", (request, _reply, done) => {
    if (request.answerTimer !== null) clearTimeout(request.answerTimer);
    done();
  });
}
