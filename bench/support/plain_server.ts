// The baseline: a bare node:http server answering one resource from memory
// with the same pre-compressed bytes, validators and headers as the API.
import { createServer, type Server } from "node:http";

export interface Encoded {
  body: Buffer;
  etag: string;
}

/** The resource in the forms the API sends: brotli, gzip and as is. */
export interface PlainResource {
  br: Encoded;
  gzip: Encoded;
  identity: Encoded;
}

function pick(resource: PlainResource, acceptEncoding: string | undefined): [keyof PlainResource, Encoded] {
  if (acceptEncoding?.includes("br")) return ["br", resource.br];
  if (acceptEncoding?.includes("gzip")) return ["gzip", resource.gzip];
  return ["identity", resource.identity];
}

/** Listens on a free loopback port; GET on any path answers the resource, 304 on a matching If-None-Match. */
export async function startPlainServer(resource: PlainResource): Promise<{ server: Server; port: number }> {
  const etags = [resource.br.etag, resource.gzip.etag, resource.identity.etag];
  const server = createServer((request, response) => {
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
