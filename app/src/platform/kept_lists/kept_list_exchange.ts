/**
 * The points list fetched with revalidation: the last good list is kept in
 * slices with its ETag, the next request asks "If-None-Match", and a 304
 * (or no answer at all) reuses the kept slices as they are, with no parse
 * and no conversion. The exchange touches no page state, so it can run in a
 * worker (kept_list.worker.ts) or on the page.
 */
import { type JsonObject, parseRecordList } from "../../models/json";
import {
  GatheredList,
  isListSlice,
  type ListSlice,
  listSlice,
  SLICE_RECORDS,
} from "../../models/point_list_slices";
import type { BottlePoint } from "../../models/point_model";
import { decodeBody, type HttpRequest, type RawHttpResponse, rawHttpRequest } from "../http";
import type { KeptAnswerName, KeptAnswers } from "../storage/kept_answers";

/** What an exchange settled on; a list's slices went to the exchange's `onSlice` before it. */
export type KeptListExchange =
  /**
   * A fresh list, or the kept one (`offline` when no answer came and it may
   * be out of date); `kept` settles once a fresh list is stored.
   */
  | { kind: "list"; offline: boolean; kept?: Promise<void> }
  /** The server answered with a status that gives no list. */
  | { kind: "status"; status: number }
  /** No answer and nothing kept, or a fresh body that is not a JSON array of objects. */
  | { kind: "failed"; error: unknown };

/** What a list request settled on, for the page: a list with its records gathered. */
export type KeptListOutcome =
  | Exclude<KeptListExchange, { kind: "list" }>
  /** `points`, when given, are `pointFromRecord` of the first records (all or some), made ahead. */
  | { kind: "list"; records: JsonObject[]; points?: BottlePoint[]; offline: boolean; kept?: Promise<void> };

/**
 * Sends `request`, conditional on the list kept under `name`, and gives the
 * list it settles on to `onSlice`, slice by slice, in order. A fresh list
 * with an ETag replaces the kept one; a kept list that is not whole is
 * dropped and the list asked for unconditionally. No slice is made or
 * given before `parseAfter` (an animation that a long parse, or the taking
 * of slices, on its thread would stall).
 */
export async function exchangeKeptList(
  request: HttpRequest,
  name: KeptAnswerName,
  store: KeptAnswers,
  onSlice: (slice: ListSlice) => void,
  parseAfter: Promise<void> = Promise.resolve(),
): Promise<KeptListExchange> {
  const kept = await wholeKeptList(name, store);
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
    for (const slice of kept.slices) onSlice(slice);
    return { kind: "list", offline: answer === undefined };
  }
  if (answer === undefined) return { kind: "failed", error: failure };
  if (answer.status !== 200) return { kind: "status", status: answer.status };
  let records: JsonObject[];
  try {
    records = parseRecordList(decodeBody(answer.body, answer.contentType));
  } catch (error) {
    return { kind: "failed", error };
  }
  const slices: ListSlice[] = [];
  for (let start = 0; start < records.length; start += SLICE_RECORDS) {
    const slice = listSlice(records.slice(start, start + SLICE_RECORDS));
    slices.push(slice);
    onSlice(slice);
  }
  if (answer.etag === undefined) return { kind: "list", offline: false };
  // Keeping is a saving, not a duty: a full or blocked store only costs the next start a full
  // answer. The list does not wait for it; `kept` settles once it is written or given up.
  const keeping = store.write(name, { etag: answer.etag, slices }).catch(() => {});
  return { kind: "list", offline: false, kept: keeping };
}

/** The list kept under `name` when it can be read and every slice of it is whole; a damaged one is dropped. */
async function wholeKeptList(
  name: KeptAnswerName,
  store: KeptAnswers,
): Promise<{ etag: string; slices: readonly ListSlice[] } | undefined> {
  const kept = await store.read(name).catch(() => undefined);
  if (kept === undefined) return undefined;
  const { etag, slices } = kept;
  if (slices.every(isListSlice)) return { etag, slices };
  await store.remove(name).catch(() => {});
  return undefined;
}

/** `exchangeKeptList` on this thread, with the list's records gathered for the page. */
export async function fetchKeptList(
  request: HttpRequest,
  name: KeptAnswerName,
  store: KeptAnswers,
  parseAfter: Promise<void> = Promise.resolve(),
): Promise<KeptListOutcome> {
  const list = new GatheredList();
  const outcome = await exchangeKeptList(request, name, store, (slice) => list.add(slice), parseAfter);
  return gatheredOutcome(outcome, list);
}

/** An exchange's outcome with the records and points gathered from its slices. */
export function gatheredOutcome(outcome: KeptListExchange, list: GatheredList): KeptListOutcome {
  if (outcome.kind !== "list") return outcome;
  return { ...outcome, records: list.records, points: list.points };
}
