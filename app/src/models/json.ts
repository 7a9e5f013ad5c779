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
  return body.map(listRecord);
}

/** The element at `index` of a record list; throws unless it is an object. */
export function listRecord(element: JsonValue, index: number): JsonObject {
  if (!isJsonObject(element)) throw new TypeError(`element ${index} is ${jsonKind(element)}, not an object`);
  return element;
}

/** The JSON type of a value, as an error message names it. */
export function jsonKind(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}
