/*
 * Compiles the server with tsc into a directory of its own, runs the result as a child process
 * under plain node and asks it over real HTTP. The build and the start happen once, in beforeAll,
 * and the address parsed from the child's output is the one the test fetches from. The child and
 * both directories are shared by the whole file and cleared in afterAll.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const serverDir = fileURLToPath(new URL("..", import.meta.url));
// Inside the repository, as the real build is: the server finds the repository from where it runs.
const outDir = join(serverDir, "dist", `check-${randomBytes(4).toString("hex")}`);
const dataDir = mkdtempSync(join(tmpdir(), "tarnivo-built-"));

/** Starts the built server under plain node and gives its address once it listens. */
function startBuilt(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, [join(outDir, "server", "src", "main.js")], {
    env: { PATH: process.env.PATH ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams end up in this one string. The returned output() reads it live, so it also shows
  // what was printed after the start.
  let output = "";
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Tarnivo listening on (http:\/\/\S+)/.exec(output);
      if (listening?.[1]) resolve({ child, url: listening[1], output: () => output });
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    // An exit before the address was seen fails the start with the output so far. Once the promise
    // is resolved this reject does nothing, so the kill in afterAll is harmless.
    child.on("exit", (code) => reject(new Error(`the built server exited with ${code}:\n${output}`)));
  });
}

describe("the built server", () => {
  let server: Awaited<ReturnType<typeof startBuilt>> | undefined;

  beforeAll(async () => {
    const build = spawnSync(
      process.execPath,
      [
        join(serverDir, "..", "node_modules", "typescript", "bin", "tsc"),
        "-p",
        "tsconfig.build.json",
        "--outDir",
        outDir,
      ],
      { cwd: serverDir, encoding: "utf8" },
    );
    // tsc prints its diagnostics, so a compile error fails here with its text, before a child is
    // started.
    expect(build.stdout + build.stderr).toBe("");
    // Port 0 lets the system pick a free port, which is why the address must be read from the
    // output.
    server = await startBuilt({
      PORT: "0",
      DATABASE_URL: `sqlite:${join(dataDir, "built.db")}`,
      SEED: "sample",
      STATIC_DIR: "/nonexistent-tarnivo-build",
    });
  }, 60_000);

  afterAll(() => {
    server?.child.kill();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("runs under plain node with the shipped towns and no line per request", async () => {
    const url = server?.url ?? "";
    const points = await fetch(`${url}/api/points`);
    expect(points.status).toBe(200);
    expect(((await points.json()) as unknown[]).length).toBeGreaterThan(100);
    const search = await fetch(`${url}/search?q=Bielsko-Biała&format=json`);
    expect(((await search.json()) as { display_name: string }[])[0]?.display_name).toBe(
      "Bielsko-Biała, województwo śląskie, Polska",
    );
    // Compared after both requests and over both streams, so a single extra line would fail it.
    expect(server?.output().trim()).toBe(`Tarnivo listening on ${url}`);
  });
});
