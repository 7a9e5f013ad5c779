/**
 * The points list fetched with revalidation: the last good list is kept in
 * slices with its ETag, the next request asks "If-None-Match", and a 304
 * (or no answer at all) reuses the kept slices as they are, with no parse
 * and no conversion. The exchange touches no page state, so it can run in a
 * worker (kept_list.worker.ts) or on the page.
 */

import { type JsonObject, type JsonValue, listRecord, parseRecordList } from "../../models/json";
import { JsonArrayReader } from "../../models/json_array_reader";
import {
  GatheredList,
  isListSlice,
  type ListSlice,
  listSlice,
  SLICE_RECORDS,
} from "../../models/point_list_slices";
import type { BottlePoint } from "../../models/point_model";
import {
  decodeBody,
  decodesAsUtf8,
  type HttpRequest,
  type StreamedHttpResponse,
  streamedHttpRequest,
} from "../http";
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

/** How an exchange reads a fresh list, where it runs. */
export interface ListReading {
  /**
   * In a worker: as the bytes arrive, into slices of the points table,
   * which cross to the page cheaply. On the page itself: the whole body at
   * once, into slices of records (the platform's parser is quicker than
   * reading in pieces, and a table would only be taken apart again).
   */
  tables: boolean;
  /** No slice is made or given before this settles (an animation that a long parse on this thread would stall). */
  after?: Promise<void>;
}

/**
 * Sends `request`, conditional on the list kept under `name`, and gives the
 * list it settles on to `onSlice`, slice by slice, in order. A fresh list
 * with an ETag replaces the kept one; a kept list that is not whole is
 * dropped and the list asked for unconditionally.
 */
export async function exchangeKeptList(
  request: HttpRequest,
  name: KeptAnswerName,
  store: KeptAnswers,
  onSlice: (slice: ListSlice) => void,
  reading: ListReading = { tables: true },
): Promise<KeptListExchange> {
  const parseAfter = reading.after ?? Promise.resolve();
  const kept = await wholeKeptList(name, store);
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
    await parseAfter;
    for (const slice of kept.slices) onSlice(slice);
    return { kind: "list", offline: answer === undefined };
  }
  if (answer === undefined) return { kind: "failed", error: failure };
  if (answer.status !== 200) return { kind: "status", status: answer.status };
  let slices: ListSlice[];
  try {
    slices = reading.tables
      ? await readFreshList(answer, onSlice, parseAfter)
      : await readWholeList(answer, onSlice, parseAfter);
  } catch (error) {
    return { kind: "failed", error };
  }
  if (answer.etag === undefined) return { kind: "list", offline: false };
  // Keeping is a saving, not a duty: a full or blocked store only costs the next start a full
  // answer. The list does not wait for it; `kept` settles once it is written or given up.
  const keeping = store.write(name, { etag: answer.etag, slices }).catch(() => {});
  return { kind: "list", offline: false, kept: keeping };
}

/** The list of a fresh answer, parsed once its body is in and given to `onSlice` in slices of records. */
async function readWholeList(
  answer: StreamedHttpResponse,
  onSlice: (slice: ListSlice) => void,
  parseAfter: Promise<void>,
): Promise<ListSlice[]> {
  const pieces: Uint8Array[] = [];
  for await (const piece of answer.body) pieces.push(piece);
  await parseAfter;
  const records = parseRecordList(decodeBody(joined(pieces), answer.contentType));
  const slices: ListSlice[] = [];
  for (let start = 0; start < records.length; start += SLICE_RECORDS) {
    const slice: ListSlice = { kind: "records", records: records.slice(start, start + SLICE_RECORDS) };
    slices.push(slice);
    onSlice(slice);
  }
  return slices;
}

/**
 * The list of a fresh answer, given to `onSlice` slice by slice in tables:
 * as its bytes arrive where the body is UTF-8 (the list's records are ready about
 * when its last byte is), else once the body is in. Throws what parsing
 * the whole body throws where it is not a JSON array of objects; slices
 * given before that are void.
 */
async function readFreshList(
  answer: StreamedHttpResponse,
  onSlice: (slice: ListSlice) => void,
  parseAfter: Promise<void>,
): Promise<ListSlice[]> {
  const slicer = new Slicer(onSlice);
  const pieces: Uint8Array[] = [];
  let reader = decodesAsUtf8(answer.contentType) ? new JsonArrayReader() : undefined;
  let fed = 0;
  const feed = (last: boolean) => {
    try {
      while (reader && fed < pieces.length) slicer.take(reader.push(pieces[fed++] as Uint8Array));
      if (reader && last) slicer.take(reader.end(), true);
    } catch {
      // Not a list of records: the whole body's parse below says why.
      reader = undefined;
    }
  };
  let mayParse = false;
  void parseAfter.then(() => {
    mayParse = true;
  });
  // The body is read on while parsing waits, so the download does not.
  for await (const piece of answer.body) {
    pieces.push(piece);
    if (mayParse) feed(false);
  }
  await parseAfter;
  feed(true);
  if (reader) return slicer.slices;
  // Another charset, or not a list: the whole body, parsed as it always was.
  const records = parseRecordList(decodeBody(joined(pieces), answer.contentType));
  if (slicer.taken > 0) throw new SyntaxError("the list read as it arrived is not a JSON array of objects");
  slicer.take(records, true);
  return slicer.slices;
}

/** Makes the list's records into slices as they come, and hands each on. */
class Slicer {
  readonly slices: ListSlice[] = [];
  /** Records taken so far. */
  taken = 0;
  private waiting: JsonObject[] = [];

  constructor(private readonly onSlice: (slice: ListSlice) => void) {}

  /** Takes the next elements of the list (each must be a record); `last` gives the rest as a slice too. */
  take(elements: readonly JsonValue[], last = false): void {
    for (const element of elements) this.waiting.push(listRecord(element, this.taken++));
    let start = 0;
    while (this.waiting.length - start >= SLICE_RECORDS || (last && start < this.waiting.length)) {
      const slice = listSlice(this.waiting.slice(start, start + SLICE_RECORDS));
      start += SLICE_RECORDS;
      this.slices.push(slice);
      this.onSlice(slice);
    }
    this.waiting = this.waiting.slice(start);
  }
}

async function drained(body: AsyncIterable<Uint8Array>): Promise<void> {
  for await (const _ of body);
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0] as Uint8Array;
  const bytes = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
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
  const outcome = await exchangeKeptList(request, name, store, (slice) => list.add(slice), {
    tables: false,
    after: parseAfter,
  });
  return gatheredOutcome(outcome, list);
}

/** An exchange's outcome with the records and points gathered from its slices. */
export function gatheredOutcome(outcome: KeptListExchange, list: GatheredList): KeptListOutcome {
  if (outcome.kind !== "list") return outcome;
  return { ...outcome, records: list.records, points: list.points };
}
