import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/**
 * What every answer carries: the usual hardening headers (the set a
 * hardening middleware sends by default, its CSP and COEP aside). They never
 * vary, so they are written down once instead of being worked out per request.
 */
const EVERY_ANSWER: Readonly<Record<string, string>> = {
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "origin-agent-cluster": "?1",
  // The public tile servers' usage policy asks for a Referer naming the app;
  // this sends the origin only, never the path, to other sites.
  "referrer-policy": "strict-origin-when-cross-origin",
  "strict-transport-security": "max-age=31536000; includeSubDomains",
  "x-content-type-options": "nosniff",
  "x-dns-prefetch-control": "off",
  "x-download-options": "noopen",
  "x-frame-options": "SAMEORIGIN",
  "x-permitted-cross-domain-policies": "none",
  "x-xss-protection": "0",
};

/**
 * API answers besides: JSON only, so nothing in them may load, run or be
 * framed; and they carry tokens and personal totals, so they are not stored
 * unless the route says otherwise (the point list and rankings revalidate).
 */
const API_ANSWER: Readonly<Record<string, string>> = {
  ...EVERY_ANSWER,
  "content-security-policy":
    "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  "cache-control": "no-store",
};

function isApiUrl(url: string): boolean {
  return url.startsWith("/api/");
}

/**
 * Security headers everywhere. The served app brings its own
 * Content-Security-Policy (a meta tag built from its build settings), so only
 * API answers get a strict one here. Cross-origin calls are allowed only for
 * the configured origins (the native shell).
 */
export async function installSecurity(app: FastifyInstance, corsOrigins: string[]): Promise<void> {
  // Set before the handler runs, so a route's own cache-control replaces the
  // default, and error answers (which keep the reply's headers) carry them too.
  // A callback hook rather than an async one: it runs on every request.
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(isApiUrl(request.url) ? API_ANSWER : EVERY_ANSWER);
    done();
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
}
