import type { JsonValue } from "./json";

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/** The four bytes JSON counts as white space. */
function isJsonWhitespace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

type Phase = "beforeArray" | "inArray" | "afterArray" | "ended" | "failed";

/**
 * Reads a JSON array from its UTF-8 bytes as they arrive, giving each push the elements it completed.
 *
 * A byte scan finds the array's top-level commas and its closing bracket (quotes, backslashes and
 * brackets are ASCII and never part of a multi-byte character, so bytes need no decoding for that);
 * each push then decodes and parses the run of elements it completed with one `JSON.parse`. The
 * scan only splits and refuses empty elements: every byte between the brackets goes through
 * `JSON.parse`, and runs that each parse join into one valid array, so what is given is what a
 * parse of the whole body gives, up to the first fault. No pushed chunk is kept: a caller may
 * reuse its buffer.
 */
export class JsonArrayReader {
  private phase: Phase = "beforeArray";
  /** How many bytes of a leading byte-order mark were matched; -1 once anything else was seen. */
  private byteOrderMarkMatched = 0;
  private inString = false;
  private afterBackslash = false;
  /** Nesting inside the current element: 0 between the top-level array's elements. */
  private depth = 0;
  /** Whether the element since the last top-level comma (or the opening bracket) has any content. */
  private elementStarted = false;
  private sawTopLevelComma = false;
  /** The bytes of the run not yet complete, kept from earlier pushes. */
  private readonly pending = new GrowableBytes();
  // The scan skips the leading byte-order mark; any other is kept for JSON.parse to refuse, as a
  // parse of the whole body would.
  private readonly decoder = new TextDecoder("utf-8", { ignoreBOM: true });

  /** Takes the next bytes of the body; gives the elements that these bytes completed, in order (possibly none). */
  push(chunk: Uint8Array): JsonValue[] {
    this.failIfFinished();
    try {
      return this.read(chunk);
    } catch (error) {
      this.phase = "failed";
      throw error;
    }
  }

  /** The body has ended: gives the elements not given yet; throws when the bytes were not one JSON array. */
  end(): JsonValue[] {
    this.failIfFinished();
    if (this.phase !== "afterArray") {
      const fault = this.phase === "beforeArray" ? "body holds no JSON array" : "JSON array is not closed";
      this.phase = "failed";
      throw new SyntaxError(fault);
    }
    this.phase = "ended";
    // A push gives everything up to the closing bracket, so nothing is left for the end.
    return [];
  }

  private failIfFinished(): void {
    if (this.phase === "failed") throw new SyntaxError("JSON array reader already failed");
    if (this.phase === "ended") throw new Error("JSON array reader already ended");
  }

  private read(chunk: Uint8Array): JsonValue[] {
    let index = 0;
    if (this.phase === "beforeArray") {
      index = this.skipToArray(chunk);
      if (index < 0) return [];
    }
    if (this.phase === "afterArray") {
      this.expectOnlyWhitespace(chunk, index);
      return [];
    }
    const runStart = index;
    const runEnd = this.scanElements(chunk, runStart);
    if (runEnd < 0) {
      this.pending.append(chunk.subarray(runStart));
      return [];
    }
    const arrayClosed = chunk[runEnd] === CLOSE_ARRAY;
    if (arrayClosed) this.expectOnlyWhitespace(chunk, runEnd + 1);
    const elements = this.parseRun(chunk.subarray(runStart, runEnd));
    if (!arrayClosed) this.pending.append(chunk.subarray(runEnd + 1));
    return elements;
  }

  /**
   * Skips a leading byte-order mark and white space; gives the index after the opening bracket, or
   * -1 when the chunk ended before it.
   */
  private skipToArray(chunk: Uint8Array): number {
    for (let index = 0; index < chunk.length; index++) {
      // Within the loop's bounds, so never undefined.
      const byte = chunk[index] as number;
      const matched = this.byteOrderMarkMatched;
      if (matched >= 0 && matched < BYTE_ORDER_MARK.length && byte === BYTE_ORDER_MARK[matched]) {
        this.byteOrderMarkMatched++;
        continue;
      }
      if (matched > 0 && matched < BYTE_ORDER_MARK.length) throw new SyntaxError("broken byte-order mark");
      this.byteOrderMarkMatched = -1;
      if (byte === OPEN_ARRAY) {
        this.phase = "inArray";
        return index + 1;
      }
      if (!isJsonWhitespace(byte)) throw new SyntaxError("body is not a JSON array");
    }
    return -1;
  }

  /**
   * Scans the array's bytes from `start`; gives the index of the last top-level comma or of the
   * closing bracket, whichever came last in this chunk, or -1 when there was neither.
   */
  private scanElements(chunk: Uint8Array, start: number): number {
    // Locals, not fields, in the loop: it runs over every byte of the body.
    let depth = this.depth;
    let elementStarted = this.elementStarted;
    let lastSeparator = -1;
    const length = chunk.length;
    let index = this.inString ? this.skipString(chunk, start) : start;
    while (index < length) {
      const byte = chunk[index++] as number;
      if (byte === QUOTE) {
        elementStarted = true;
        index = this.skipString(chunk, index);
      } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
        depth++;
        elementStarted = true;
      } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
        if (depth > 0) {
          depth--;
          continue;
        }
        if (byte === CLOSE_OBJECT) throw new SyntaxError("unexpected } in JSON array");
        // "[1,]" is refused; "[]" is not.
        if (!elementStarted && this.sawTopLevelComma) throw new SyntaxError("missing element before ]");
        this.phase = "afterArray";
        lastSeparator = index - 1;
        break;
      } else if (byte === COMMA) {
        if (depth > 0) continue;
        if (!elementStarted) throw new SyntaxError("missing element before ,");
        this.sawTopLevelComma = true;
        elementStarted = false;
        lastSeparator = index - 1;
      } else if (!isJsonWhitespace(byte)) {
        elementStarted = true;
      }
    }
    this.depth = depth;
    this.elementStarted = elementStarted;
    return lastSeparator;
  }

  /**
   * Skips the inside of a string from `start`, its opening quote already read; gives the index after
   * its closing quote, or the chunk's length when the string goes on into the next chunk.
   */
  private skipString(chunk: Uint8Array, start: number): number {
    const length = chunk.length;
    let index = start;
    if (this.afterBackslash) {
      if (index >= length) return length;
      this.afterBackslash = false;
      index++;
    }
    // Its own tight loop: most of a body's bytes are inside strings.
    while (index < length) {
      const byte = chunk[index++];
      if (byte === QUOTE) {
        this.inString = false;
        return index;
      }
      if (byte === BACKSLASH) {
        if (index === length) {
          this.afterBackslash = true;
          break;
        }
        index++;
      }
    }
    this.inString = true;
    return length;
  }

  private expectOnlyWhitespace(chunk: Uint8Array, start: number): void {
    for (let index = start; index < chunk.length; index++) {
      if (!isJsonWhitespace(chunk[index] as number))
        throw new SyntaxError("unexpected bytes after the JSON array");
    }
  }

  /** Parses the kept bytes and `tail` as one run of whole elements, and forgets the kept bytes. */
  private parseRun(tail: Uint8Array): JsonValue[] {
    let text: string;
    if (this.pending.length === 0) {
      text = this.decoder.decode(tail);
    } else {
      // Streaming, so that a character split between the kept bytes and the tail decodes whole.
      text = this.decoder.decode(this.pending.view(), { stream: true }) + this.decoder.decode(tail);
      this.pending.clear();
    }
    return JSON.parse(`[${text}]`) as JsonValue[];
  }
}

/** A byte buffer that grows by doubling, so appending chunk after chunk costs linear time overall. */
class GrowableBytes {
  private bytes = new Uint8Array(0);
  length = 0;

  append(more: Uint8Array): void {
    if (more.length === 0) return;
    const needed = this.length + more.length;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2, 1024));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(more, this.length);
    this.length = needed;
  }

  view(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  clear(): void {
    this.length = 0;
  }
}
