/**
 * The largest point id: ids are PostgreSQL `serial` (32-bit) columns, and a
 * larger number there is an out-of-range error, not a missing row. SQLite
 * keeps the same bound so that both engines call such an id unknown.
 */
const MAX_POINT_ID = 2 ** 31 - 1;

/** Path ids are decimal row ids; anything else names no point. */
export function parsePointId(text: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_POINT_ID ? id : undefined;
}
