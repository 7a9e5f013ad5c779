import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../../server/src/app";
import { loadConfig } from "../../../server/src/config";

/** The built app that every test loads: `npm run build -w app` makes it (E2E_APP_DIST names another build). */
export const APP_DIST = process.env.E2E_APP_DIST ?? fileURLToPath(new URL("../../dist", import.meta.url));

export interface TestServer {
  /** Origin of the app and its API, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The server itself, for `inject` calls that set up data. */
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The real server on a fresh in-memory database, serving the built app, on
 * a free port. `seed: "sample"` fills in the sample points across Polish cities.
 */
export async function startServer({ seed = "none" }: { seed?: "sample" | "none" } = {}): Promise<TestServer> {
  if (!existsSync(`${APP_DIST}/index.html`))
    throw new Error("app/dist is missing: run `npm run build -w app` first");
  const app = await buildApp({
    config: loadConfig({ DATABASE_URL: "sqlite::memory:", SEED: seed, STATIC_DIR: APP_DIST }),
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("server has no port");
  return { url: `http://127.0.0.1:${address.port}`, app, close: () => app.close() };
}
