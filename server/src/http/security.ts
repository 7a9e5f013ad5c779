import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** The API answers JSON only: nothing in it may load, run or be framed. */
const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * Security headers everywhere. The served app brings its own
 * Content-Security-Policy (a meta tag built from its build settings), so
 * helmet's is off and only API answers get a strict one here. Cross-origin
 * calls are allowed only for the configured origins (the native shell).
 */
export async function installSecurity(app: FastifyInstance, corsOrigins: string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    // The public tile servers' usage policy asks for a Referer naming the app;
    // this sends the origin only, never the path, to other sites.
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    global: true,
  });
  // With no origin configured there is nothing to allow, and no hook to run per request.
  if (corsOrigins.length > 0) {
    await app.register(cors, {
      origin: corsOrigins,
      methods: ["GET", "POST"],
      allowedHeaders: ["Content-Type", "Authorization"],
      exposedHeaders: ["ETag"],
      maxAge: 600,
    });
  }
  // A callback hook rather than an async one: it runs on every answer.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (request.url.startsWith("/api/")) {
      reply.header("content-security-policy", API_CSP);
      // Answers carry tokens and personal totals; only the point list is revalidated instead.
      if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    }
    done(null, payload);
  });
}
