import type { FastifyInstance, FastifyReply } from "fastify";
import { Messages, sendUnavailable } from "./errors.js";

/** Sweeps per timeout: a request gets its 503 between 1 and 1 + 1/SWEEPS timeouts after it came. */
const SWEEPS_PER_TIMEOUT = 10;

declare module "fastify" {
  interface FastifyReply {
    /** The batch of unanswered requests this one belongs to, until it is answered. */
    timeoutBatch: Set<FastifyReply> | null;
  }
}

/**
 * Answers 503 with "Retry-After" when a request is still unanswered after
 * `timeoutMs`, so that a stalled database never leaves a client waiting for
 * good. The handler goes on; what it sends later is dropped with a warning.
 * (Fastify's own requestTimeout only bounds receiving the request.)
 *
 * A timer per request would cost every answer for a limit that needs no
 * precision: requests are instead kept in batches by arrival, and one coarse
 * interval answers whatever is left in the batch that has grown old.
 */
export function installRequestTimeout(app: FastifyInstance, timeoutMs: number): void {
  const sweepMs = Math.max(1, Math.ceil(timeoutMs / SWEEPS_PER_TIMEOUT));
  // The oldest batch first; the last one takes the requests arriving now.
  const batches: Set<FastifyReply>[] = [];
  for (let i = 0; i <= SWEEPS_PER_TIMEOUT; i += 1) batches.push(new Set());
  let sweeper: NodeJS.Timeout | undefined;

  const timeOut = (reply: FastifyReply) => {
    reply.timeoutBatch = null;
    // An answer already on its way (a large file to a slow phone) is left to finish.
    if (reply.sent || reply.raw.headersSent) return;
    reply.log.warn({ url: reply.request.url, timeoutMs }, "request timed out");
    sendUnavailable(reply, Messages.timedOut);
  };
  const sweep = () => {
    // The oldest batch has waited at least SWEEPS sweeps, that is the whole timeout.
    const expired = batches.shift() ?? new Set();
    batches.push(new Set());
    for (const reply of expired) timeOut(reply);
  };

  app.decorateReply("timeoutBatch", null);
  app.addHook("onReady", (done) => {
    sweeper = setInterval(sweep, sweepMs);
    // Waiting requests keep the process alive themselves; the sweeper must not.
    sweeper.unref();
    done();
  });
  app.addHook("onClose", (_app, done) => {
    clearInterval(sweeper);
    done();
  });
  app.addHook("onRequest", (_request, reply, done) => {
    const current = batches[SWEEPS_PER_TIMEOUT];
    if (current !== undefined) {
      current.add(reply);
      reply.timeoutBatch = current;
    }
    done();
  });
  app.addHook("onResponse", (_request, reply, done) => {
    reply.timeoutBatch?.delete(reply);
    reply.timeoutBatch = null;
    done();
  });
}
