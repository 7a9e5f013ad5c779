// A benchmark that runs its server in a child process: the same script forked
// with --serve, so the load this process makes never shares a thread with it.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";

/** Whether this process is the forked server. */
const isServerProcess = process.argv.includes("--serve");

/** Forks `scriptUrl` as the server and waits for the first message it sends, its readiness. */
export async function forkServer<Ready>(
  scriptUrl: string,
  args: string[] = [],
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(scriptUrl), ["--serve", ...args], { execArgv: process.execArgv });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once("message", (message) => resolve(message as Ready));
    child.once("exit", (code) => reject(new Error(`the server process ended (${code})`)));
  });
  return { child, ready };
}

/** In the server: tells the parent it is ready, and closes and ends once the parent lets go. */
export function serveUntilDisconnect(ready: object, close: () => Promise<void>): void {
  process.send?.(ready);
  process.on("disconnect", async () => {
    await close();
    process.exit(0);
  });
}

/** Lets the server go; with a failure, says it and ends this process with code 1. */
export function endServer(child: ChildProcess, failure?: string): void {
  child.disconnect();
  if (failure === undefined) return;
  console.error(failure);
  process.exit(1);
}

/** Runs `serve` in the forked server process, `measure` in the one that forks it. */
export async function runServerBench(
  serve: () => Promise<void>,
  measure: () => Promise<void>,
): Promise<void> {
  await (isServerProcess ? serve() : measure());
}
