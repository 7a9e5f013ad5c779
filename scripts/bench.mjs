// Runs every benchmark under bench/ in turn (or those named on the command line)
// and stops at the first that fails.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const requested = process.argv.slice(2);
const all = readdirSync("bench")
  .filter((name) => name.endsWith(".ts") && !name.startsWith("_"))
  .map((name) => name.replace(/\.ts$/, ""));
const chosen = requested.length > 0 ? requested : all;

for (const name of chosen) {
  if (!all.includes(name)) {
    console.error(`unknown benchmark "${name}"; have: ${all.join(", ")}`);
    process.exit(2);
  }
  console.log(`\n== bench/${name}.ts`);
  const run = spawnSync("npx", ["tsx", `bench/${name}.ts`], { stdio: "inherit" });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
