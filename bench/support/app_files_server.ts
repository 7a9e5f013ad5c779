// A loopback server for the browser benchmarks: the built app's files, with
// the API and the place search answered by the benchmark's own stubs.
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

export type JsonReply = (status: number, body: string) => void;

export interface AppFilesOptions {
  /** Answers a request and gives true, or gives false to leave it to the defaults. */
  stub: (path: string, reply: JsonReply) => boolean;
  /** The folder of the files for a path, and the path inside it. */
  files: (path: string) => { dir: string; path: string };
}

/** Stubs first; then 404 for other API paths, an empty place search, and the files (index.html for any other path). */
export async function startAppFilesServer(
  options: AppFilesOptions,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const json: JsonReply = (status, body) => {
      response.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
      response.end(body);
    };
    if (options.stub(path, json)) return;
    if (path.startsWith("/api/")) return json(404, '{"error":"Nie znaleziono"}');
    if (path === "/search") return json(200, "[]");
    const { dir, path: rest } = options.files(path);
    let file = normalize(join(dir, rest));
    if (!file.startsWith(dir) || !existsSync(file) || rest.endsWith("/")) file = join(dir, "index.html");
    response.writeHead(200, { "Content-Type": MIME[extname(file)] ?? "application/octet-stream" });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
