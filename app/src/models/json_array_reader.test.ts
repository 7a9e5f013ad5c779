/*
 * Measures JsonArrayReader, which takes the bytes of a JSON array in chunks and gives its elements
 * as they complete, against JSON.parse on the same bytes. Helpers cut a body in two at every
 * place, into single bytes or at repeatable random places. Valid bodies have to give the same
 * elements however they are cut; invalid ones have to make both sides throw, with no wrong element
 * given before. A few tests drive the reader by hand to pin when elements come out and what
 * happens after a throw or after the end.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "./json";
import { JsonArrayReader } from "./json_array_reader";

const encode = (text: string) => new TextEncoder().encode(text);

/** The body as the caller reads it without the reader: decoded whole, then parsed whole. */
function parsedWhole(body: Uint8Array): JsonValue[] {
  // This decoder drops one leading byte-order mark and turns bytes that are not UTF-8 into
  // replacement characters instead of throwing. The reader is held to the same behaviour.
  const value: JsonValue = JSON.parse(new TextDecoder("utf-8").decode(body));
  // JSON.parse accepts any top-level value, so objects, numbers and null have to be turned away
  // here.
  if (!Array.isArray(value)) throw new TypeError("not an array");
  return value;
}

/** Everything the reader gives for the body cut into the given chunks, in order. */
function readInChunks(chunks: Uint8Array[]): JsonValue[] {
  const reader = new JsonArrayReader();
  const elements: JsonValue[] = [];
  for (const chunk of chunks) elements.push(...reader.push(chunk));
  // `end` has to be called as well: it may still give elements, and it is where an unfinished body
  // shows.
  elements.push(...reader.end());
  return elements;
}

/** Cuts at the given offsets; copies, so no chunk shares memory with the next. */
function cutAt(body: Uint8Array, offsets: number[]): Uint8Array[] {
  // A body of 3 bytes cut at 1 gives the bounds 0, 1, 3 and so the chunks 0 to 1 and 1 to 3.
  // Without offsets the body stays one chunk.
  const bounds = [0, ...offsets, body.length];
  return bounds.slice(1).map((end, i) => body.slice(bounds[i], end));
}

/** Every way of cutting the body in two, and the body one byte at a time. */
function everyCut(body: Uint8Array): Uint8Array[][] {
  // There is one cut more than there are bytes: the first and the last leave an empty chunk before
  // or after the whole body.
  const inTwo = Array.from({ length: body.length + 1 }, (_, at) => cutAt(body, [at]));
  // Offsets run from 1 to length - 1. For an empty body the length of -1 counts as 0, which leaves
  // a single empty chunk.
  const byteByByte = cutAt(
    body,
    Array.from({ length: body.length - 1 }, (_, i) => i + 1),
  );
  return [...inTwo, byteByByte];
}

/** A small seeded generator, so a failing cut can be repeated. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // result lies from 0 up to but not including 1. Seed 1 gives 1103527590, about 0.257.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/** Chunks of 0 to `maxChunk` bytes: a network reader may hand over an empty one. */
function randomCuts(body: Uint8Array, random: () => number, maxChunk: number): Uint8Array[] {
  const offsets: number[] = [];
  // The first offset is 0, so a non-empty body starts with an empty chunk. With `maxChunk` 6 each
  // step is 0 to 6 bytes; a step of 0 repeats the offset and gives another empty chunk.
  for (let at = 0; at < body.length; at += Math.floor(random() * (maxChunk + 1))) offsets.push(at);
  return cutAt(body, offsets);
}

/** Deep equality that also holds key order and tells -0 from 0. */
function expectSameElements(actual: JsonValue[], expected: JsonValue[]): void {
  expect(actual).toEqual(expected);
  // Both comparisons are needed: `toEqual` ignores key order, while the JSON text writes -0 as 0.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

const withByteOrderMark = (bytes: Uint8Array) => new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);

/**
 * Chosen for what a cut can split or a scanner can misread: brackets and commas inside strings,
 * runs of backslashes, characters of several bytes, and numbers. Keys like "10" and "2" come first
 * in ascending order in a JavaScript object, so even the order has a trap.
 */
const validBodies: { name: string; body: Uint8Array }[] = [
  { name: "empty array", body: encode("[]") },
  { name: "empty array in white space", body: encode(" \t\r\n[ \n\t ]\r\n ") },
  { name: "one number", body: encode("[7]") },
  {
    name: "numbers of every form",
    body: encode("[0,-0,1,-12.5e-3,1E+5,123456789012345678901234567890,0.1e2]"),
  },
  { name: "literals", body: encode("[true,false,null]") },
  {
    name: "strings holding structure",
    body: encode(String.raw`[",", "[", "]", "{", "}", "\"", "\\", "a\\\"b\\", "\\\\"]`),
  },
  { name: "escapes", body: encode(String.raw`["\u0041\u00e9\ud83d\ude00", "\n\t\/\b\f\r", "\u005d\u002c"]`) },
  { name: "multi-byte characters", body: encode('["Łódź, ul. Żółta", "😀€", {"ś":"ą"}]') },
  {
    name: "nested arrays and objects",
    body: encode('[[1,[2,[]]],{"a":[{"b":{}},"]"]},[],{},[[{"c":[1,2,{"d":null}]}]]]'),
  },
  { name: "objects keep key order", body: encode('[{"b":1,"a":2,"10":3,"2":4},{"z":[],"y":{"x":-0}}]') },
  { name: "duplicate keys as JSON.parse takes them", body: encode('[{"a":1,"a":2}]') },
  { name: "white space everywhere", body: encode('[ 1 ,\n\t"a" ,\r\n{ "k" : [ 2 , 3 ] } , null ]') },
  { name: "leading byte-order mark", body: withByteOrderMark(encode("[1,2]")) },
  {
    name: "bytes that are not UTF-8 inside a string",
    body: new Uint8Array([...encode('["a'), 0xff, 0xc3, ...encode('", "b'), 0xe2, 0x82, ...encode('"]')]),
  },
];

describe("JsonArrayReader gives what JSON.parse gives", () => {
  it.each(validBodies)("$name, cut at every byte", ({ body }) => {
    const expected = parsedWhole(body);
    for (const chunks of everyCut(body)) expectSameElements(readInChunks(chunks), expected);
  });

  it.each(validBodies)("$name, in random chunks", ({ body }) => {
    const expected = parsedWhole(body);
    // Seeded with the body's length, so a rerun makes the same cuts. One generator serves all 50
    // rounds, so they go on through its sequence instead of repeating the first.
    const random = seededRandom(body.length);
    for (let round = 0; round < 50; round++)
      expectSameElements(readInChunks(randomCuts(body, random, 6)), expected);
  });

  it("gives elements as soon as the bytes complete them", () => {
    const reader = new JsonArrayReader();
    // The comma stands inside an open string, so it ends no element.
    expect(reader.push(encode('[{"a":"x,'))).toEqual([]);
    // The brace completes the object, but the 2 is held back, since the next chunk could bring
    // more digits. The comma of the next push releases it.
    expect(reader.push(encode('y"}, 2'))).toEqual([{ a: "x,y" }]);
    expect(reader.push(encode(", [3"))).toEqual([2]);
    // The first bracket completes the inner array, the second closes the outer one; white space
    // may follow, even in a later chunk.
    expect(reader.push(encode("]]  "))).toEqual([[3]]);
    expect(reader.push(encode(" \n"))).toEqual([]);
    expect(reader.end()).toEqual([]);
  });

  it("reads a list of 60,000 records in 64 KB chunks", () => {
    // The names hold quotes, a comma, brackets and a character of two bytes, so structure inside
    // strings turns up all through the body. Each third rating is null, starting with id 0.
    const records = Array.from({ length: 60_000 }, (_, id) => ({
      id,
      name: `"Ż" ${id}, [A]`,
      rating: id % 3 ? 4.25 : null,
    }));
    const text = JSON.stringify(records);
    const body = encode(text);
    const chunkSize = 64 * 1024;
    // Rounding up adds a shorter last chunk, and `subarray` stops at the end of the body. These
    // chunks are views on one buffer, unlike the copies made by `cutAt`.
    const chunks = Array.from({ length: Math.ceil(body.length / chunkSize) }, (_, i) =>
      body.subarray(i * chunkSize, (i + 1) * chunkSize),
    );
    const elements = readInChunks(chunks);
    // One text comparison: a deep comparison of 60,000 objects would take longer than the reading.
    expect(elements).toHaveLength(records.length);
    expect(JSON.stringify(elements)).toBe(text);
  });
});

/**
 * Bodies that are not one JSON array, with the elements that may be given before the fault
 * (the caller discards them on the throw, but nothing from at or after the fault may come out).
 */
const invalidBodies: { name: string; body: Uint8Array; beforeFault?: JsonValue[] }[] = [
  { name: "empty body", body: encode("") },
  { name: "only white space", body: encode(" \n\t") },
  { name: "only a byte-order mark", body: new Uint8Array([0xef, 0xbb, 0xbf]) },
  { name: "top-level object", body: encode('{"a":[1]}') },
  { name: "top-level number", body: encode("12") },
  { name: "top-level string", body: encode('"[1]"') },
  { name: "top-level null", body: encode("null") },
  { name: "trailing comma", body: encode("[1,]"), beforeFault: [1] },
  { name: "trailing comma before white space", body: encode("[1 , \n ]"), beforeFault: [1] },
  { name: "leading comma", body: encode("[,1]") },
  { name: "only a comma", body: encode("[,]") },
  { name: "double comma", body: encode("[1,,2]"), beforeFault: [1] },
  { name: "comma and white space twice", body: encode("[1, ,2]"), beforeFault: [1] },
  { name: "missing comma", body: encode("[1 2]") },
  { name: "trailing garbage", body: encode("[1,2]x"), beforeFault: [1, 2] },
  { name: "second array", body: encode("[1] [2]"), beforeFault: [1] },
  { name: "extra closing bracket", body: encode("[1]]"), beforeFault: [1] },
  { name: "unterminated array", body: encode("[1,2"), beforeFault: [1] },
  { name: "only an opening bracket", body: encode("[") },
  { name: "unterminated string", body: encode('["a,b]') },
  { name: "string ending in an escaped quote", body: encode(String.raw`["a\"]`) },
  { name: "unterminated nested array", body: encode("[[1,2]") },
  { name: "mismatched brackets", body: encode('[{"a":1]}'), beforeFault: [] },
  { name: "object closed by a bracket", body: encode("[{],1]") },
  { name: "array closed by a brace", body: encode("[[1}]") },
  { name: "brace at the top", body: encode("[1}"), beforeFault: [] },
  { name: "leading zero", body: encode("[1,01]"), beforeFault: [1] },
  { name: "bare dot number", body: encode("[1.]") },
  { name: "misspelt literal", body: encode("[tru]") },
  { name: "NaN", body: encode("[NaN]") },
  { name: "single quotes", body: encode("['a']") },
  { name: "raw control character in a string", body: encode('["a\u0001b"]') },
  { name: "bad escape", body: encode(String.raw`["\x41"]`) },
  { name: "object missing a value", body: encode('[{"a":}]') },
  { name: "two byte-order marks", body: withByteOrderMark(withByteOrderMark(encode("[1]"))) },
  { name: "byte-order mark after white space", body: encode(" \uFEFF[1]") },
  { name: "byte-order mark inside the array", body: encode("[1,\uFEFF2]"), beforeFault: [1] },
  { name: "broken byte-order mark", body: new Uint8Array([0xef, 0xbb, ...encode("[1]")]) },
  { name: "non-JSON white space", body: encode("[1,\u00a02]"), beforeFault: [1] },
];

/** Reads the body; gives what came out before the throw, or fails the test when nothing threw. */
function elementsBeforeThrow(chunks: Uint8Array[]): JsonValue[] {
  const reader = new JsonArrayReader();
  const given: JsonValue[] = [];
  try {
    // A push that throws returns nothing, so elements completed in that same chunk are lost.
    // "[1,,2]" in one piece gives none, while a cut after the first comma can give the 1.
    for (const chunk of chunks) given.push(...reader.push(chunk));
    // Inside the `try`, because a body that merely stops too early may throw no sooner than here.
    given.push(...reader.end());
  } catch {
    return given;
  }
  // Stands outside the `try`, or its own `catch` would swallow it and report success.
  throw new Error(`read without a throw, giving ${JSON.stringify(given)}`);
}

describe("JsonArrayReader refuses what is not one JSON array", () => {
  it.each(invalidBodies)("$name", ({ body, beforeFault = [] }) => {
    // Confirms first that the body is bad for the plain way too, so the list cannot demand more
    // strictness than JSON.parse has.
    expect(() => parsedWhole(body)).toThrow();
    for (const chunks of everyCut(body)) {
      const given = elementsBeforeThrow(chunks);
      // How much comes out depends on the cut, so any opening part of `beforeFault` passes,
      // including none. One element too many fails, as the slice is then shorter than what was
      // given.
      expect(beforeFault.slice(0, given.length)).toEqual(given);
    }
  });

  it("keeps refusing after a throw", () => {
    const reader = new JsonArrayReader();
    expect(() => reader.push(encode("[1,,"))).toThrow(SyntaxError);
    // The bytes "2]" would look like a fair continuation, but after a fault the reader has to stay
    // failed.
    expect(() => reader.push(encode("2]"))).toThrow(SyntaxError);
    expect(() => reader.end()).toThrow(SyntaxError);
  });

  it("takes nothing after its end", () => {
    const reader = new JsonArrayReader();
    expect(reader.push(encode("[1]"))).toEqual([1]);
    expect(reader.end()).toEqual([]);
    // White space after the closing bracket is accepted before `end`, but after it even a single
    // space has to throw.
    expect(() => reader.push(encode(" "))).toThrow();
  });
});
