// The baseline: a bare node:http server answering one resource from memory
// with the same pre-compressed bytes, validators and headers as the API.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";

export interface Encoded {
  body: Buffer;
  etag: string;
}

/** The resource in the forms the API sends: brotli, gzip and as is. */
export interface PlainResource {
  br: Encoded;
  gzip: Encoded;
  identity: Encoded;
  /** Further headers every answer carries (the API's security headers), so both send the same bytes. */
  headers?: Record<string, string>;
}

/** Headers this server sets itself, per answer or per connection. */
const OWN_HEADERS = new Set([
  "etag",
  "vary",
  "cache-control",
  "content-type",
  "content-encoding",
  "content-length",
  "transfer-encoding",
  "date",
  "connection",
  "keep-alive",
]);

/** The headers of an API answer that the plain server should send as well. */
export function sharedHeaders(
  headers: IncomingHttpHeaders | Record<string, unknown>,
): Record<string, string> {
  const shared: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers))
    if (!OWN_HEADERS.has(name.toLowerCase()) && value !== undefined) shared[name] = String(value);
  return shared;
}

function pick(resource: PlainResource, acceptEncoding: string | undefined): [keyof PlainResource, Encoded] {
  if (acceptEncoding?.includes("br")) return ["br", resource.br];
  if (acceptEncoding?.includes("gzip")) return ["gzip", resource.gzip];
  return ["identity", resource.identity];
}

/** Listens on a free loopback port; GET on any path answers the resource, 304 on a matching If-None-Match. */
export async function startPlainServer(resource: PlainResource): Promise<{ server: Server; port: number }> {
  const etags = [resource.br.etag, resource.gzip.etag, resource.identity.etag];
  const extra = Object.entries(resource.headers ?? {});
  const server = createServer((request, response) => {
    for (const [name, value] of extra) response.setHeader(name, value);
    const [encoding, chosen] = pick(resource, request.headers["accept-encoding"]);
    response.setHeader("vary", "Accept-Encoding");
    response.setHeader("cache-control", "no-cache");
    response.setHeader("etag", chosen.etag);
    const ifNoneMatch = request.headers["if-none-match"];
    if (ifNoneMatch?.split(",").some((tag) => etags.includes(tag.trim()))) {
      response.statusCode = 304;
      response.end();
      return;
    }
    if (encoding !== "identity") response.setHeader("content-encoding", encoding);
    response.setHeader("content-type", "application/json; charset=utf-8");
    response.setHeader("content-length", chosen.body.length);
    response.end(chosen.body);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return { server, port: address.port };
}
