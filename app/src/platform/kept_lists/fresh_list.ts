/**
 * Reading a points list off the wire into the slices it is handed on in
 * (point_list_slices.ts), in the two ways `ListReading` names, and into
 * the form it is kept in.
 */
import { type JsonObject, type JsonValue, listRecord, parseRecordList } from "../../models/json";
import { JsonArrayReader } from "../../models/json_array_reader";
import { type ListSlice, listSlice, SLICE_RECORDS } from "../../models/point_list_slices";
import { decodeBody, decodesAsUtf8, type StreamedHttpResponse } from "../http";
import type { KeptForm } from "../storage/kept_answers";

/**
 * The list of a fresh answer, given to `onSlice` slice by slice in tables:
 * as its bytes arrive where the body is UTF-8 (the list's records are
 * ready about when its last byte is), else once the body is in. Throws what
 * parsing the whole body throws where it is not a JSON array of objects;
 * slices given before that are void.
 */
export async function readIntoTables(
  answer: StreamedHttpResponse,
  onSlice: (slice: ListSlice) => void,
): Promise<KeptForm> {
  const slicer = new Slicer(onSlice, listSlice);
  const pieces: Uint8Array[] = [];
  let reader = decodesAsUtf8(answer.contentType) ? new JsonArrayReader() : undefined;
  const read = (piece: Uint8Array | undefined) => {
    try {
      if (reader && piece) slicer.take(reader.push(piece));
      if (reader && !piece) slicer.take(reader.end(), true);
    } catch {
      // Not a list of records: the whole body's parse below says why.
      reader = undefined;
    }
  };
  for await (const piece of answer.body) {
    pieces.push(piece);
    read(piece);
  }
  read(undefined);
  if (reader) return { slices: slicer.slices };
  // Another charset, or not a list: the whole body, parsed as it always was.
  const records = parseRecordList(decodeBody(joined(pieces), answer.contentType));
  if (slicer.taken > 0) throw new SyntaxError("the list read as it arrived is not a JSON array of objects");
  slicer.take(records, true);
  return { slices: slicer.slices };
}

/**
 * The list of a fresh answer, parsed once its body is in and `after`
 * settled, given to `onSlice` in slices of records; kept as its body.
 */
export async function readIntoRecords(
  answer: StreamedHttpResponse,
  onSlice: (slice: ListSlice) => void,
  after: Promise<void>,
): Promise<KeptForm> {
  const pieces: Uint8Array[] = [];
  for await (const piece of answer.body) pieces.push(piece);
  await after;
  const body = joined(pieces);
  handOnWhole(parseRecordList(decodeBody(body, answer.contentType)), onSlice, false);
  return { contentType: answer.contentType, body };
}

/** A list parsed whole, given to `onSlice` in slices: of the points table where `tables`, else of records. */
export function handOnWhole(
  records: JsonObject[],
  onSlice: (slice: ListSlice) => void,
  tables: boolean,
): void {
  new Slicer(onSlice, tables ? listSlice : (slice) => ({ kind: "records", records: slice })).take(
    records,
    true,
  );
}

/** Makes the list's records into slices as they come, and hands each on. */
class Slicer {
  readonly slices: ListSlice[] = [];
  /** Records taken so far. */
  taken = 0;
  private waiting: JsonObject[] = [];

  constructor(
    private readonly onSlice: (slice: ListSlice) => void,
    private readonly slice: (records: JsonObject[]) => ListSlice,
  ) {}

  /** Takes the next elements of the list (each must be a record); `last` gives the rest as a slice too. */
  take(elements: readonly JsonValue[], last = false): void {
    for (const element of elements) this.waiting.push(listRecord(element, this.taken++));
    let start = 0;
    while (this.waiting.length - start >= SLICE_RECORDS || (last && start < this.waiting.length)) {
      const slice = this.slice(this.waiting.slice(start, start + SLICE_RECORDS));
      start += SLICE_RECORDS;
      this.slices.push(slice);
      this.onSlice(slice);
    }
    this.waiting = this.waiting.slice(start);
  }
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
