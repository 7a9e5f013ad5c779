/**
 * A list fetched with revalidation: the last good answer is kept with its
 * ETag, the next request asks "If-None-Match", and a 304 (or no answer at
 * all) reuses the kept copy. The exchange and the parsing are two steps, so
 * a caller can fetch early and parse when the main thread is free.
 */
import type { JsonObject } from "../models/json";
import { type HttpRequest, httpRequest } from "../platform/http";
import { type KeptAnswerName, keptAnswers } from "../platform/storage/kept_answers";
import { describeError, isSignInRefused, parseRecordList } from "./backend_exchange";

/** The text a list request settled on, before it is parsed. */
export type ListExchange =
  /** The server's own answer: a fresh list, or a status that gives none. */
  | { kind: "answer"; status: number; text: string; etag: string | undefined }
  /** The kept copy: confirmed by a 304 (`offline` false), or used because no answer came (`offline` true). */
  | { kind: "kept"; text: string; etag: string; offline: boolean }
  /** No answer and nothing kept. */
  | { kind: "failed"; error: unknown };

/** Sends `request`, conditional on the copy kept under `name` if there is one. */
export async function exchangeKeptList(request: HttpRequest, name: KeptAnswerName): Promise<ListExchange> {
  const store = keptAnswers();
  const kept = await store.read(name).catch(() => undefined);
  const headers = kept ? { ...request.headers, "If-None-Match": kept.etag } : request.headers;
  try {
    const response = await httpRequest({ ...request, headers });
    if (response.status === 304 && kept)
      return { kind: "kept", text: kept.text, etag: kept.etag, offline: false };
    return { kind: "answer", status: response.status, text: response.text, etag: response.etag };
  } catch (error) {
    if (kept) return { kind: "kept", text: kept.text, etag: kept.etag, offline: true };
    return { kind: "failed", error };
  }
}

export interface KeptList {
  records: JsonObject[];
  /** True when no answer came and the records are the copy of an earlier run: they may be out of date. */
  offline: boolean;
}

/**
 * Parses what `exchangeKeptList` settled on. Never fails: a status other
 * than 200 gives an empty list (after `onRefused` for a refused sign-in); no
 * answer, or a body that is not a JSON array of objects, gives an empty list
 * and one console line starting with `logPrefix`. A fresh list with an ETag
 * replaces the kept copy; a kept copy that no longer parses is dropped and
 * the list is asked for afresh, unconditionally.
 */
export async function readKeptList(
  exchange: ListExchange,
  { request, name, logPrefix, onRefused }: KeptListOptions,
): Promise<KeptList> {
  const store = keptAnswers();
  if (exchange.kind === "failed") {
    console.log(logPrefix + describeError(exchange.error));
    return { records: [], offline: false };
  }
  if (exchange.kind === "kept") {
    try {
      return { records: parseRecordList(exchange.text), offline: exchange.offline };
    } catch {
      await store.remove(name).catch(() => {});
      const fresh = await exchangeKeptList(request, name);
      return readKeptList(fresh, { request, name, logPrefix, onRefused });
    }
  }
  try {
    if (isSignInRefused(exchange.status)) await onRefused();
    if (exchange.status !== 200) return { records: [], offline: false };
    const records = parseRecordList(exchange.text);
    if (exchange.etag !== undefined) {
      // Keeping is a saving, not a duty: a full or blocked store only costs the next start a full answer.
      await store.write(name, { etag: exchange.etag, text: exchange.text }).catch(() => {});
    }
    return { records, offline: false };
  } catch (error) {
    console.log(logPrefix + describeError(error));
    return { records: [], offline: false };
  }
}

export interface KeptListOptions {
  /** The request, for asking again when the kept copy turns out unreadable. */
  request: HttpRequest;
  name: KeptAnswerName;
  logPrefix: string;
  onRefused: () => Promise<void>;
}
