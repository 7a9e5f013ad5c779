/**
 * The points list fetched with revalidation: the last good list is kept in
 * slices with its ETag, the next request asks "If-None-Match", and a 304
 * (or no answer at all) reuses the kept slices as they are, with no parse
 * and no conversion. The exchange touches no page state, so it can run in a
 * worker (kept_list.worker.ts) or on the page.
 */
import { type JsonObject, parseRecordList } from "../../models/json";
import { GatheredList, isListSlice, type ListSlice } from "../../models/point_list_slices";
import type { BottlePoint } from "../../models/point_model";
import { decodeBody, type HttpRequest, type StreamedHttpResponse, streamedHttpRequest } from "../http";
import type { KeptAnswer, KeptAnswerName, KeptAnswers, KeptForm } from "../storage/kept_answers";
import { handOnWhole, readIntoRecords, readIntoTables } from "./fresh_list";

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
 * How an exchange reads a fresh list, by where it runs. In a worker: as the
 * bytes arrive, into slices of the points table, which cross to the page
 * cheaply. On the page itself: the whole body at once, into slices of
 * records, and only once `after` settles (an animation that a long parse
 * there would stall); the platform's parser is quicker than reading in
 * pieces, and a table would only be taken apart again on the same thread.
 */
export type ListReading = { into: "tables" } | { into: "records"; after: Promise<void> };

/**
 * Sends `request`, conditional on the list kept under `name`, and gives the
 * list it settles on to `onSlice`, slice by slice, in order. A fresh list
 * with an ETag replaces the kept one. A kept list that is not whole is
 * dropped and the list asked for unconditionally: slices that are not
 * whole before the request, a body that does not parse after it. `useKept`
 * false ignores the store's list (the retry after an unreadable one).
 */
export async function exchangeKeptList(
  request: HttpRequest,
  name: KeptAnswerName,
  store: KeptAnswers,
  onSlice: (slice: ListSlice) => void,
  reading: ListReading = { into: "tables" },
  useKept = true,
): Promise<KeptListExchange> {
  const kept = useKept ? await readableKeptList(name, store) : undefined;
  const headers = kept ? { ...request.headers, "If-None-Match": kept.etag } : request.headers;
  let answer: StreamedHttpResponse | undefined;
  let failure: unknown;
  try {
    answer = await streamedHttpRequest({ ...request, headers });
  } catch (error) {
    failure = error;
  }
  // A body the list is not read from is still read to its end, so the exchange counts as finished.
  if (answer !== undefined && answer.status !== 200) await drained(answer.body);
  if (kept && (answer === undefined || answer.status === 304)) {
    if (await handOnKept(kept, onSlice, reading)) return { kind: "list", offline: answer === undefined };
    await store.remove(name).catch(() => {});
    // Not trusting the store again: one that cannot remove the list would give it back forever.
    return exchangeKeptList(request, name, store, onSlice, reading, false);
  }
  if (answer === undefined) return { kind: "failed", error: failure };
  if (answer.status !== 200) return { kind: "status", status: answer.status };
  let keptForm: KeptForm;
  try {
    keptForm =
      reading.into === "tables"
        ? await readIntoTables(answer, onSlice)
        : await readIntoRecords(answer, onSlice, reading.after);
  } catch (error) {
    return { kind: "failed", error };
  }
  if (answer.etag === undefined) return { kind: "list", offline: false };
  // Keeping is a saving, not a duty: a full or blocked store only costs the next start a full
  // answer. The list does not wait for it; `kept` settles once it is written or given up.
  const keeping = store.write(name, { etag: answer.etag, ...keptForm }).catch(() => {});
  return { kind: "list", offline: false, kept: keeping };
}

/** A kept list as the exchange takes it: its slices checked whole. */
type ReadableKept =
  Exclude<KeptAnswer, { slices: readonly unknown[] }> | { etag: string; slices: readonly ListSlice[] };

/** The list kept under `name`, unless it is in slices and one of them is not whole (that one is dropped). */
async function readableKeptList(name: KeptAnswerName, store: KeptAnswers): Promise<ReadableKept | undefined> {
  const kept = await store.read(name).catch(() => undefined);
  if (kept === undefined || !("slices" in kept)) return kept;
  const { etag, slices } = kept;
  if (slices.every(isListSlice)) return { etag, slices };
  await store.remove(name).catch(() => {});
  return undefined;
}

/**
 * Gives a kept list to `onSlice`: its slices as they are, or its body
 * parsed whole (nothing is given before it has parsed). False where the
 * body does not parse.
 */
async function handOnKept(
  kept: ReadableKept,
  onSlice: (slice: ListSlice) => void,
  reading: ListReading,
): Promise<boolean> {
  if (reading.into === "records") await reading.after;
  if ("slices" in kept) {
    for (const slice of kept.slices) onSlice(slice);
    return true;
  }
  let records: JsonObject[];
  try {
    records = parseRecordList(decodeBody(kept.body, kept.contentType));
  } catch {
    return false;
  }
  handOnWhole(records, onSlice, reading.into === "tables");
  return true;
}

/** `exchangeKeptList` on this thread, with the list's records gathered for the page. */
export async function fetchKeptList(
  request: HttpRequest,
  name: KeptAnswerName,
  store: KeptAnswers,
  parseAfter: Promise<void> = Promise.resolve(),
): Promise<KeptListOutcome> {
  const list = new GatheredList();
  const outcome = await exchangeKeptList(request, name, store, (slice) => list.add(slice), {
    into: "records",
    after: parseAfter,
  });
  return gatheredOutcome(outcome, list);
}

/** An exchange's outcome with the records and points gathered from its slices. */
export function gatheredOutcome(outcome: KeptListExchange, list: GatheredList): KeptListOutcome {
  if (outcome.kind !== "list") return outcome;
  return { ...outcome, records: list.records, points: list.points };
}

async function drained(body: AsyncIterable<Uint8Array>): Promise<void> {
  for await (const _ of body);
}
