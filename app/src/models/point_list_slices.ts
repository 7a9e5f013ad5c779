/**
 * The points list in slices: how it travels from the worker that fetches
 * and parses it to the page, and how it is kept between runs, so that a
 * start with a kept list neither parses nor converts it again. A slice is
 * rows of the points table (records and their points both) or, where a
 * record is not of the backend's shape, the records as they came.
 */
import { isJsonObject, type JsonObject } from "./json";
import { type PointRows, pointRows, recordsAndPoints, rowsAreWhole } from "./point_list_table";
import type { BottlePoint } from "./point_model";

export type ListSlice = { kind: "rows"; rows: PointRows } | { kind: "records"; records: JsonObject[] };

/**
 * Records per slice: the page receives one slice per task. As rows, 1,200
 * take it about 15 ms at a quarter of a desktop's speed, with room for a
 * garbage collection inside the 50 ms of a long task; as plain records, a
 * slice of this size costs it about twice that.
 */
export const SLICE_RECORDS = 1200;

/** One slice of the list: rows where every record is of the backend's shape and converts, else the records. */
export function listSlice(records: JsonObject[]): ListSlice {
  const rows = pointRows(records);
  return rows ? { kind: "rows", rows } : { kind: "records", records };
}

/** Whether a value read back from a store is a slice as `listSlice` makes them, whole. */
export function isListSlice(value: unknown): value is ListSlice {
  if (typeof value !== "object" || value === null) return false;
  const slice = value as { kind?: unknown; rows?: unknown; records?: unknown };
  if (slice.kind === "rows") return rowsAreWhole(slice.rows);
  return slice.kind === "records" && Array.isArray(slice.records) && slice.records.every(isJsonObject);
}

/**
 * The list's records gathered from its slices in order, and the points of
 * the records before the first slice of plain records (those the page
 * converts itself, meeting the error where one does not convert).
 */
export class GatheredList {
  readonly records: JsonObject[] = [];
  readonly points: BottlePoint[] = [];

  add(slice: ListSlice): void {
    if (slice.kind === "records") {
      for (const record of slice.records) this.records.push(record);
      return;
    }
    const { records, points } = recordsAndPoints(slice.rows);
    if (this.points.length === this.records.length) for (const point of points) this.points.push(point);
    for (const record of records) this.records.push(record);
  }
}
