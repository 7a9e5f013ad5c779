/** A decoded JSON value, kept with its JSON type. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses a body that must be a JSON array of objects; throws otherwise. */
export function parseRecordList(text: string): JsonObject[] {
  const body: JsonValue = JSON.parse(text);
  if (!Array.isArray(body)) throw new TypeError(`expected a JSON array, got ${jsonKind(body)}`);
  const records: JsonObject[] = [];
  for (const [index, element] of body.entries()) {
    if (!isJsonObject(element))
      throw new TypeError(`element ${index} is ${jsonKind(element)}, not an object`);
    records.push(element);
  }
  return records;
}

/** The JSON type of a value, as an error message names it. */
export function jsonKind(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}
