import type { FastifyReply, FastifyRequest } from "fastify";
import type { Encoding, Snapshot } from "./snapshot.js";

/** Clients send a handful of distinct Accept-Encoding values; each is parsed once. */
const chosenFor = new Map<string, Encoding>();
const CHOSEN_KEPT = 64;

/** The best encoding the client accepts, preferring brotli (when there is one); q=0 refuses one. */
export function chooseEncoding(acceptEncoding: string | undefined, hasBrotli = true): Encoding {
  if (acceptEncoding === undefined) return "identity";
  const key = hasBrotli ? acceptEncoding : `-${acceptEncoding}`;
  let chosen = chosenFor.get(key);
  if (chosen === undefined) {
    chosen = parseAcceptEncoding(acceptEncoding, hasBrotli);
    if (chosenFor.size >= CHOSEN_KEPT) chosenFor.clear();
    chosenFor.set(key, chosen);
  }
  return chosen;
}

function parseAcceptEncoding(acceptEncoding: string, hasBrotli: boolean): Encoding {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (name === undefined || name === "") continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get("*") ?? 0;
  if (hasBrotli && weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return "identity";
}

/** True when If-None-Match names one of the validators (weak comparison). */
function matchesAny(ifNoneMatch: string | undefined, etags: readonly string[]): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === "*") return true;
  return ifNoneMatch.split(",").some((tag) => etags.includes(tag.trim().replace(/^W\//, "")));
}

/**
 * Answers with the snapshot in the encoding the client prefers, or 304 when
 * the client holds it already. The route must turn the compression plugin off.
 */
export function sendSnapshot(request: FastifyRequest, reply: FastifyReply, snapshot: Snapshot): FastifyReply {
  const encoding = chooseEncoding(request.headers["accept-encoding"], snapshot.encodings.br !== undefined);
  const chosen = snapshot.encodings[encoding] ?? snapshot.encodings.identity;
  reply.header("vary", "Accept-Encoding").header("cache-control", "no-cache").header("etag", chosen.etag);
  if (matchesAny(request.headers["if-none-match"], snapshot.etags)) return reply.code(304).send();
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  return reply.type("application/json; charset=utf-8").send(chosen.body);
}
