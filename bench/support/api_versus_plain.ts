// The API against the plain node:http baseline: the baseline's copy of an API
// answer, and rounds of load that alternate between the two servers.
import type { FastifyInstance } from "fastify";
import { type LoadResult, type LoadTarget, load } from "./http_load.js";
import { type Encoded, sharedHeaders, startPlainServer } from "./plain_server.js";
import { median } from "./stats.js";

const ROUNDS = 5;

/** The plain server answering what the API answers at `url`, in each encoding. */
export async function startPlainMirror(app: FastifyInstance, url: string, bare: boolean) {
  const fetchBody = async (encoding: string): Promise<Encoded & { headers: Record<string, string> }> => {
    const answer = await app.inject({ url, headers: { "accept-encoding": encoding } });
    return {
      body: answer.rawPayload,
      etag: String(answer.headers.etag ?? ""),
      headers: sharedHeaders(answer.headers),
    };
  };
  const identity = await fetchBody("identity");
  const gzip = await fetchBody("gzip");
  const br = await fetchBody("br");
  // By default the baseline sends the API's security headers too, so that both send the same bytes.
  const plain = await startPlainServer({ br, gzip, identity, ...(!bare && { headers: br.headers }) });
  return { ...plain, identity, gzip, br };
}

/** The lines that say what the baseline is and how the load runs. */
export function describeComparison(bare: boolean, connections: number, seconds: number): void {
  console.log(
    `  baseline: node:http from memory, ${bare ? "with only its own five headers" : "with the API's security headers as well"}`,
  );
  console.log(
    `  load: ${connections} keep-alive connections; per server ${ROUNDS} rounds of ${(seconds / ROUNDS).toFixed(1)} s, alternating, after a 1 s warm-up`,
  );
}

export interface ServerSummary {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

export interface Comparison {
  api: ServerSummary;
  plain: ServerSummary;
  /** Median over the rounds of API / plain requests per second. */
  throughput: number;
  /** Median over the rounds of plain p99 / API p99. */
  latency: number;
}

function summary(results: LoadResult[]): ServerSummary {
  return {
    requestsPerSecond: median(results.map((result) => result.requestsPerSecond)),
    p99Ms: median(results.map((result) => result.p99Ms)),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
  };
}

/** A 1 s warm-up on each server, then rounds that alternate between them for `seconds` in all per server. */
export async function compareWithPlain(
  { api, plain }: { api: LoadTarget; plain: LoadTarget },
  connections: number,
  seconds: number,
): Promise<Comparison> {
  const run = (target: LoadTarget, runSeconds: number) => load(target, { connections, seconds: runSeconds });
  await run(api, 1);
  await run(plain, 1);
  // Rounds alternate between the servers, so a load spike elsewhere on the
  // machine hits both alike; the figures are medians over the rounds.
  const rounds: Record<"api" | "plain", LoadResult[]> = { api: [], plain: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    rounds.api.push(await run(api, seconds / ROUNDS));
    rounds.plain.push(await run(plain, seconds / ROUNDS));
  }
  return {
    api: summary(rounds.api),
    plain: summary(rounds.plain),
    throughput: median(
      rounds.api.map(
        (result, index) => result.requestsPerSecond / (rounds.plain[index]?.requestsPerSecond ?? 0),
      ),
    ),
    latency: median(rounds.api.map((result, index) => (rounds.plain[index]?.p99Ms ?? 0) / result.p99Ms)),
  };
}

/** The same request on the API and on the plain server. */
export function targetsOn(
  ports: { apiPort: number; plainPort: number },
  path: string,
  headers: Record<string, string>,
  status: number,
): { api: LoadTarget; plain: LoadTarget } {
  return {
    api: { port: ports.apiPort, path, headers, status },
    plain: { port: ports.plainPort, path, headers, status },
  };
}
