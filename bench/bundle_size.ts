// What a phone downloads before the map's own code: the entry script, every
// chunk it imports statically, and their CSS, gzipped. The goal is 120 KB;
// the map's chunk is listed apart (the splash starts loading it while it waits).
//
//   npx tsx bench/bundle_size.ts            builds the app, then measures
//   npx tsx bench/bundle_size.ts --no-build measures the existing app/dist
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const GOAL_KB = 120;
const MAP_SOURCE = "src/screens/map/map_screen.tsx";
/**
 * Loaded on demand by the code, yet before the first frame: the preferences
 * plugin's web part, which restoring the sign-in calls.
 */
const STARTUP_DYNAMIC_SOURCES = ["@capacitor/preferences/dist/esm/web.js"];

const appDir = fileURLToPath(new URL("../app", import.meta.url));
const dist = `${appDir}/dist`;
const manifestPath = `${dist}/.vite/manifest.json`;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

if (!process.argv.includes("--no-build")) {
  const build = spawnSync("npm", ["run", "build", "-w", "app"], { stdio: ["ignore", "ignore", "inherit"] });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (!existsSync(manifestPath)) {
  console.error("app/dist/.vite/manifest.json is missing: build the app (without --no-build)");
  process.exit(1);
}
const manifest: Manifest = JSON.parse(readFileSync(manifestPath, "utf8"));

/** A chunk and everything it imports statically, in load order, without repeats. */
function staticClosure(key: string, seen = new Set<string>()): string[] {
  if (seen.has(key)) return [];
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) throw new Error(`manifest has no chunk ${key}`);
  return [key, ...(chunk.imports ?? []).flatMap((imported) => staticClosure(imported, seen))];
}

/** The files of some chunks: their scripts and their CSS. */
function filesOf(keys: string[]): string[] {
  const files = keys.flatMap((key) => {
    const chunk = manifest[key] as ManifestChunk;
    return [chunk.file, ...(chunk.css ?? [])];
  });
  return [...new Set(files)];
}

const gzipped = (file: string) => gzipSync(readFileSync(`${dist}/${file}`), { level: 9 }).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function table(title: string, files: string[]): number {
  console.log(title);
  let total = 0;
  for (const file of files) {
    const size = gzipped(file);
    total += size;
    console.log(`  ${kb(size).padStart(7)} KB  ${file}`);
  }
  console.log(`  ${kb(total).padStart(7)} KB  total`);
  return total;
}

const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
if (!entryKey) throw new Error("manifest has no entry");
const startupKeys = Object.keys(manifest).filter((key) =>
  STARTUP_DYNAMIC_SOURCES.some((src) => key.endsWith(src)),
);
if (startupKeys.length !== STARTUP_DYNAMIC_SOURCES.length)
  throw new Error("a start-up chunk is missing from the manifest");
const seen = new Set<string>();
const initialKeys = [entryKey, ...startupKeys].flatMap((key) => staticClosure(key, seen));
const initialFiles = filesOf(initialKeys);
// index.html itself comes first of all.
const html = gzipSync(readFileSync(`${dist}/index.html`), { level: 9 }).length;

console.log("Before the map's code (JavaScript and CSS, gzipped):");
const initial = table("", initialFiles);
console.log(`  (index.html itself: ${kb(html)} KB)`);

const mapKey = Object.keys(manifest).find((key) => key.endsWith(MAP_SOURCE));
if (mapKey) {
  const loaded = new Set(initialFiles);
  const mapFiles = filesOf(staticClosure(mapKey)).filter((file) => !loaded.has(file));
  table("\nThe map's own code (loaded while the splash waits):", mapFiles);
} else {
  console.log(`\nNo chunk for ${MAP_SOURCE}: is the map still lazily loaded?`);
}

const ratio = initial / 1024 / GOAL_KB;
console.log(
  `\nloaded before the map: ${kb(initial)} KB gzipped; goal ${GOAL_KB} KB; ratio ${ratio.toFixed(2)}`,
);
console.log(ratio <= 1 ? "within the goal" : "OVER the goal");
