import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Vite puts content-hashed files under assets/: they never change under their name. */
const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * Serves the built app at "/". Hashed assets are cached for a year; every
 * other file (index.html above all) is revalidated, so a new build shows up
 * on the next start of the app. Gives false when there is no build.
 */
export async function serveBuiltApp(app: FastifyInstance, staticDir: string): Promise<boolean> {
  if (!existsSync(join(staticDir, "index.html"))) return false;
  await app.register(fastifyStatic, {
    root: staticDir,
    index: ["index.html"],
    cacheControl: false,
    setHeaders(res, path) {
      res.header("cache-control", /[\\/]assets[\\/]/.test(path) ? IMMUTABLE : "no-cache");
    },
  });
  return true;
}
