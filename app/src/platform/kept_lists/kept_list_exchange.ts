/**
 * A list fetched with revalidation: the last good answer is kept with its
 * ETag, the next request asks "If-None-Match", and a 304 (or no answer at
 * all) reuses the kept copy. The exchange, keeping and parsing touch no page
 * state, so they can run in a worker (kept_list.worker.ts) or on the page.
 */
import { type JsonObject, parseRecordList } from "../../models/json";
import type { BottlePoint } from "../../models/point_model";
import { decodeBody, type HttpRequest, type RawHttpResponse, rawHttpRequest } from "../http";
import type { KeptAnswer, KeptAnswerName, KeptAnswers } from "../storage/kept_answers";

/** What a list request settled on. */
export type KeptListOutcome =
  /**
   * A fresh list, or the kept copy (`offline` when no answer came and it may
   * be out of date); `kept` settles once a fresh list's copy is stored.
   * `points`, when given, are `pointFromRecord` of the first records (all
   * or some), made ahead.
   */
  | { kind: "list"; records: JsonObject[]; points?: BottlePoint[]; offline: boolean; kept?: Promise<void> }
  /** The server answered with a status that gives no list. */
  | { kind: "status"; status: number }
  /** No answer and nothing kept, or a fresh body that is not a JSON array of objects. */
  | { kind: "failed"; error: unknown };

/**
 * Sends `request`, conditional on the copy kept under `name`, and parses the
 * list it settles on. A fresh list with an ETag replaces the kept copy; a
 * kept copy that no longer parses is dropped and the list asked for afresh,
 * unconditionally. Nothing is parsed before `parseAfter` (an animation that
 * a long parse on its thread would stall). `useKept` false ignores the
 * store's copy (the retry after an unreadable one).
 */
export async function fetchKeptList(
  request: HttpRequest,
  name: KeptAnswerName,
  store: KeptAnswers,
  parseAfter: Promise<void> = Promise.resolve(),
  useKept = true,
): Promise<KeptListOutcome> {
  const kept = useKept ? await store.read(name).catch(() => undefined) : undefined;
  const headers = kept ? { ...request.headers, "If-None-Match": kept.etag } : request.headers;
  let answer: RawHttpResponse | undefined;
  let failure: unknown;
  try {
    answer = await rawHttpRequest({ ...request, headers });
  } catch (error) {
    failure = error;
  }
  await parseAfter;
  if (kept && (answer === undefined || answer.status === 304)) {
    const records = parsedOrUndefined(kept);
    if (records) return { kind: "list", records, offline: answer === undefined };
    await store.remove(name).catch(() => {});
    // Not trusting the store again: one that cannot remove the copy would give it back forever.
    return fetchKeptList(request, name, store, Promise.resolve(), false);
  }
  if (answer === undefined) return { kind: "failed", error: failure };
  if (answer.status !== 200) return { kind: "status", status: answer.status };
  let records: JsonObject[];
  try {
    records = parseRecordList(decodeBody(answer.body, answer.contentType));
  } catch (error) {
    return { kind: "failed", error };
  }
  if (answer.etag !== undefined) {
    // Keeping is a saving, not a duty: a full or blocked store only costs the next start a full
    // answer. The list does not wait for it; `kept` settles once the copy is written or given up.
    const fresh: KeptAnswer = { etag: answer.etag, contentType: answer.contentType, body: answer.body };
    const keeping = store.write(name, fresh).catch(() => {});
    return { kind: "list", records, offline: false, kept: keeping };
  }
  return { kind: "list", records, offline: false };
}

function parsedOrUndefined(kept: KeptAnswer): JsonObject[] | undefined {
  try {
    return parseRecordList(decodeBody(kept.body, kept.contentType));
  } catch {
    return undefined;
  }
}
