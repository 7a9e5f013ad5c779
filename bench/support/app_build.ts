// The app built for a benchmark into its own folder under bench/out, so a
// benchmark never touches a build that others use.
import { join, resolve } from "node:path";
import { build } from "vite";

export const ROOT = resolve(import.meta.dirname, "../..");

/** Builds the app into bench/out/<name> and gives that folder. */
export async function buildAppInto(name: string): Promise<string> {
  const outDir = join(ROOT, "bench/out", name);
  await build({ root: join(ROOT, "app"), logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}
