// npm start: builds the app and the server when a build is missing or older
// than its sources, then runs the built server, which serves the app and the
// API, in this same process under plain node (no run-time loader).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** What each build reads (a change to any makes it stale) and what it leaves behind. */
const builds = [
  {
    name: "the app",
    workspace: "app",
    inputs: [
      "app/src",
      "app/public",
      "app/index.html",
      "app/vite.config.ts",
      "app/package.json",
      "app/tsconfig.json",
      "common",
    ],
    stamp: "app/dist/index.html",
  },
  {
    name: "the server",
    workspace: "server",
    inputs: [
      "server/src",
      "common",
      "server/package.json",
      "server/tsconfig.json",
      "server/tsconfig.build.json",
      "tsconfig.base.json",
    ],
    // Written after a build that succeeded; the output folder is emptied before each build,
    // so files of deleted sources do not linger.
    stamp: "server/dist/.built",
    output: "server/dist",
  },
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function isCurrent(build) {
  const stamp = join(root, build.stamp);
  if (!existsSync(stamp)) return false;
  const builtAt = statSync(stamp).mtimeMs;
  return build.inputs.every((input) => newestChange(join(root, input)) <= builtAt);
}

// STATIC_DIR names a build made elsewhere: the app's own build is then not ours to refresh.
const chosen = builds.filter((build) => build.workspace !== "app" || !process.env.STATIC_DIR);

for (const build of chosen) {
  if (isCurrent(build)) continue;
  const stamp = join(root, build.stamp);
  console.log(
    existsSync(stamp)
      ? `${build.name.charAt(0).toUpperCase()}${build.name.slice(1)} changed since its last build; building it…`
      : `Building ${build.name}…`,
  );
  if (build.output) rmSync(join(root, build.output), { recursive: true, force: true });
  const run = spawnSync("npm", ["run", "build", "-w", build.workspace], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) {
    console.error(`npm start: building ${build.name} failed (see above); the server was not started.`);
    process.exit(run.status ?? 1);
  }
  if (build.output) writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

await import(pathToFileURL(join(root, "server", "dist", "server", "src", "main.js")).href);
