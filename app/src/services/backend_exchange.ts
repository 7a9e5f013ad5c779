/**
 * The request and answer handling shared by the backend operations of
 * `ApiService`: how a request is built, how an answer becomes a result map or
 * a list of records, and how a failure is described.
 */
import { isJsonObject, type JsonObject, type JsonValue, jsonKind, parseRecordList } from "../models/json";
import { type HttpRequest, type HttpResponse, httpRequest } from "../platform/http";

/**
 * "statusCode" (the HTTP status) followed by every top-level field of the
 * answer's JSON object; a body field "statusCode" takes its place. Success is
 * "statusCode" 200 exactly; "error" carries the failure text.
 */
export type ResultMap = JsonObject;

/**
 * The JSON content type, plus the bearer header when a token is given. The
 * sign-in requests pass none: they never carry a token.
 */
export function jsonHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** A POST whose body is the JSON text of `fields`, in their insertion order, without extra white space. */
export function postRequest(url: string, headers: Record<string, string>, fields: JsonObject): HttpRequest {
  return { method: "POST", url, headers, body: JSON.stringify(fields) };
}

export function getRequest(url: string, headers: Record<string, string>): HttpRequest {
  return { method: "GET", url, headers };
}

/** A point id as one path segment, whatever characters it holds. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

/** Parses the answer's body; throws unless it is a JSON object. */
export function readObject(response: HttpResponse): JsonObject {
  const body: JsonValue = JSON.parse(response.text);
  if (!isJsonObject(body)) throw new TypeError(`expected a JSON object, got ${jsonKind(body)}`);
  return body;
}

export function resultMap(status: number, body: JsonObject): ResultMap {
  // Spreading defines the body's fields as own properties, so a "__proto__"
  // field stays a field; an existing "statusCode" keeps its first place.
  return { statusCode: status, ...body };
}

/** The answer's fields after its status, as a result map; throws when the body is not a JSON object. */
export function readResultMap(response: HttpResponse): ResultMap {
  return resultMap(response.status, readObject(response));
}

/** The statuses by which the backend refuses a request's sign-in (token unknown, expired or revoked). */
export function isSignInRefused(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * A list answer: the records, or `failed` when there was no answer, the
 * status was not 200, or the body was not a JSON array of objects.
 */
export type RecordListAnswer = { failed: false; records: JsonObject[] } | { failed: true };

/**
 * One GET for a list of records. Never fails: a status other than 200 gives
 * an empty list quietly (after `onRefused` for a refused sign-in); no answer,
 * a failing `onRefused`, or a body that is not a JSON array of objects, gives
 * an empty list and one console line starting with `logPrefix`.
 */
export async function fetchRecordList(
  request: HttpRequest,
  logPrefix: string,
  onRefused: () => Promise<void> = async () => {},
): Promise<JsonObject[]> {
  const answer = await fetchRecordAnswer(request, logPrefix, onRefused);
  return answer.failed ? [] : answer.records;
}

/** `fetchRecordList` that tells a failure from an empty list, for a screen that says which it was. */
export async function fetchRecordAnswer(
  request: HttpRequest,
  logPrefix: string,
  onRefused: () => Promise<void> = async () => {},
): Promise<RecordListAnswer> {
  try {
    const response = await httpRequest(request);
    if (isSignInRefused(response.status)) await onRefused();
    if (response.status !== 200) return { failed: true };
    return { failed: false, records: parseRecordList(response.text) };
  } catch (error) {
    console.log(logPrefix + describeError(error));
    return { failed: true };
  }
}

/** An error's own description, as the console lines and the connection message show it. */
export function describeError(error: unknown): string {
  return String(error);
}
