/**
 * One plain HTTP exchange, and nothing else: no retries, no caching, no time
 * limits and no knowledge of our backend. `ApiService` and the address search
 * build their requests on it.
 *
 * The exchange is split in two: a transport that moves bytes (fetch on the
 * web, replaceable in tests) and the decoding of those bytes into text by the
 * answer's character set, which is the same for every transport.
 */

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  contentType: string | undefined;
  /** The answer's validator, for a later "If-None-Match"; absent when the server gave none. */
  etag?: string;
  text: string;
}

/** An answer as it came off the wire, before its body is decoded. */
export interface RawHttpResponse {
  status: number;
  contentType: string | undefined;
  etag?: string;
  body: Uint8Array;
}

/** Moves one request and its answer; rejects only when no answer arrives. */
export type HttpTransport = (request: HttpRequest) => Promise<RawHttpResponse>;

/**
 * The web transport, also used inside the native shell's web view. The
 * headers are passed through as given, but a browser silently drops the ones
 * a page may not set (User-Agent among them), so no caller may rely on them
 * arriving; the shell's native HTTP (CapacitorHttp) could send them, and would
 * slot in here as another transport. Cookies are never sent (the backend
 * authenticates by bearer token only), and the browser's HTTP cache is
 * bypassed so every call is its own exchange: a caller that keeps answers
 * revalidates them itself with "If-None-Match", and sees the 304.
 */
export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetchResponse(request);
  return { ...answerHead(response), body: new Uint8Array(await response.arrayBuffer()) };
};

/** An answer whose body is read as it arrives, before its last byte is in. */
export interface StreamedHttpResponse {
  status: number;
  contentType: string | undefined;
  etag?: string;
  /** The body's bytes in the pieces they arrive in; read once. */
  body: AsyncIterable<Uint8Array>;
}

/** The web transport, with the body as it streams in. */
async function fetchStreamed(request: HttpRequest): Promise<StreamedHttpResponse> {
  const response = await fetchResponse(request);
  return { ...answerHead(response), body: streamOf(response) };
}

function fetchResponse(request: HttpRequest): Promise<Response> {
  return fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    credentials: "omit",
    cache: "no-store",
  });
}

function answerHead(response: Response): Omit<RawHttpResponse, "body"> {
  const etag = response.headers.get("ETag");
  return {
    status: response.status,
    contentType: response.headers.get("Content-Type") ?? undefined,
    ...(etag === null ? {} : { etag }),
  };
}

async function* streamOf(response: Response): AsyncIterable<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

/** A transport's answer with its whole body as the one piece of a stream. */
function streamedFrom(whole: HttpTransport): (request: HttpRequest) => Promise<StreamedHttpResponse> {
  return async (request) => {
    const { body, ...head } = await whole(request);
    return { ...head, body: onePiece(body) };
  };
}

async function* onePiece(body: Uint8Array): AsyncIterable<Uint8Array> {
  yield body;
}

let transport: HttpTransport = fetchTransport;
let streamedTransport: (request: HttpRequest) => Promise<StreamedHttpResponse> = fetchStreamed;

/**
 * Replaces the transport (tests); without an argument the web transport
 * comes back. Streamed answers come from `streamed`, else from the
 * replacement with the whole body in one piece.
 */
export function installHttpTransport(
  replacement?: HttpTransport,
  streamed?: (request: HttpRequest) => Promise<StreamedHttpResponse>,
): void {
  transport = replacement ?? fetchTransport;
  streamedTransport = streamed ?? (replacement === undefined ? fetchStreamed : streamedFrom(replacement));
}

/**
 * One plain exchange; rejects only when no answer arrives, or when the answer
 * names a character set that cannot be decoded. The body text is decoded by
 * the charset of Content-Type; application/json without one as UTF-8,
 * anything else without one as ISO-8859-1.
 */
export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const { body, ...answer } = await transport(request);
  return { ...answer, text: decodeBody(body, answer.contentType) };
}

/** One plain exchange whose body is read as it arrives, for a caller that parses it meanwhile. */
export function streamedHttpRequest(request: HttpRequest): Promise<StreamedHttpResponse> {
  return streamedTransport(request);
}

/** Whether `decodeBody` reads a body of this Content-Type as UTF-8 (which a byte scan can split safely). */
export function decodesAsUtf8(contentType: string | undefined): boolean {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === undefined) return mediaType === "application/json";
  try {
    return new TextDecoder(charset).encoding === "utf-8";
  } catch {
    return false;
  }
}

/** Decodes an answer's body by the rules above; throws on an unknown charset label. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === undefined) {
    return mediaType === "application/json" ? new TextDecoder("utf-8").decode(body) : decodeLatin1(body);
  }
  // Throws a RangeError for a label the platform does not know.
  const decoder = new TextDecoder(charset);
  // The web's label registry maps "iso-8859-1", "latin1" and "us-ascii" to
  // windows-1252, which reads bytes 0x80-0x9F as other characters; an answer
  // that names ISO-8859-1 gets ISO-8859-1.
  if (decoder.encoding === "windows-1252" && !WINDOWS_1252_LABELS.has(charset)) return decodeLatin1(body);
  return decoder.decode(body);
}

const WINDOWS_1252_LABELS = new Set(["windows-1252", "cp1252", "x-cp1252"]);

/** ISO-8859-1: every byte is the code point of the same value. */
function decodeLatin1(body: Uint8Array): string {
  let text = "";
  // In slices, so a large body does not overflow the argument list.
  for (let start = 0; start < body.length; start += 8192) {
    text += String.fromCharCode(...body.subarray(start, start + 8192));
  }
  return text;
}

/** The lower-cased media type and charset parameter of a Content-Type value. */
function parseContentType(value: string | undefined): { mediaType: string; charset: string | undefined } {
  if (value === undefined) return { mediaType: "", charset: undefined };
  const [type = "", ...parameters] = value.split(";");
  let charset: string | undefined;
  for (const parameter of parameters) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset: charset === "" ? undefined : charset };
}
