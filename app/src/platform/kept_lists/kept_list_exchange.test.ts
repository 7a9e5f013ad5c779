/*
 * Runs `exchangeKeptList` against a stubbed transport and an in-memory store, with its default
 * reading into tables. A test sets up the answer, collects what `onSlice` receives in `given`,
 * then checks outcome, slices and store entry together. The streamed cases control when bytes
 * arrive, which shows that slices are handed on before the outcome is known. The transport is
 * installed for the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/json";
import type { ListSlice } from "../../models/point_list_slices";
import { installHttpTransport, type StreamedHttpResponse } from "../http";
import { memoryKeptAnswers } from "../storage/kept_answers";
import { exchangeKeptList } from "./kept_list_exchange";

const request = { method: "GET" as const, url: "/api/points", headers: {} };
const records = Array.from(
  { length: 2500 },
  (_, i): JsonObject => ({ id: String(i), name: `Punkt ${i}, "Żabka"` }),
);
/**
 * Slices of any other kind count as nothing here, so a match with the full list also shows that
 * all its records came as plain records.
 */
const recordsOf = (slices: ListSlice[]) =>
  slices.flatMap((slice) => (slice.kind === "records" ? slice.records : []));

/** A body that arrives in the given pieces, each only once the test lets it. */
function bodyInPieces(text: string, cuts: number[]) {
  const bytes = new TextEncoder().encode(text);
  // Cuts are byte offsets, though callers pass string indexes: each "Ż" takes two bytes, so a
  // piece ends somewhat earlier in the text than its index suggests.
  const ends = [...cuts, bytes.length];
  const releases: (() => void)[] = [];
  // Promise executors run at once, so `releases` is filled, in the order of `ends`, before any
  // test can call `release`.
  const arrived = ends.map(() => new Promise<void>((resolve) => releases.push(resolve)));
  async function* body(): AsyncIterable<Uint8Array> {
    let start = 0;
    for (const [index, end] of ends.entries()) {
      // A piece released before the reader gets here stays released, so tests may release several
      // in a row.
      await arrived[index];
      yield bytes.subarray(start, end);
      start = end;
    }
  }
  const answer: StreamedHttpResponse = {
    status: 200,
    contentType: "application/json; charset=utf-8",
    etag: '"v1"',
    body: body(),
  };
  installHttpTransport(undefined, async () => answer);
  return { release: (piece: number) => releases[piece]?.() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => installHttpTransport());

describe("a fresh list read as it arrives", () => {
  it("hands slices on before the last byte is in, and keeps the whole list", async () => {
    const text = JSON.stringify(records);
    // The first piece holds some 1,300 records and ends inside a record's text.
    const { release } = bodyInPieces(text, [text.indexOf('"Punkt 1300') + 4, text.length - 10]);
    const store = memoryKeptAnswers();
    const given: ListSlice[] = [];
    const exchange = exchangeKeptList(request, "points", store, (slice) => given.push(slice));
    release(0);
    await settle();
    // The 1,300 or so two-byte letters move the cut back about 28 records, still beyond record
    // 1,200; the complete records after that wait for more input.
    expect(recordsOf(given)).toEqual(records.slice(0, 1200));
    release(1);
    release(2);
    const outcome = await exchange;
    expect(outcome.kind).toBe("list");
    // The exchange returns without waiting for the store, so the entry is certain to be there only
    // after `kept` settles.
    if (outcome.kind === "list") await outcome.kept;
    expect(recordsOf(given)).toEqual(records);
    expect(store.entries.get("points")).toEqual({ etag: '"v1"', slices: given });
  });

  it("fails with the whole body's parse error when the list breaks off, whatever it handed on before", async () => {
    const text = `${JSON.stringify(records).slice(0, -1)},{"id":]`;
    const { release } = bodyInPieces(text, [text.length / 2]);
    const store = memoryKeptAnswers();
    const given: ListSlice[] = [];
    const exchange = exchangeKeptList(request, "points", store, (slice) => given.push(slice));
    release(0);
    release(1);
    const outcome = await exchange;
    // The expected error comes from parsing the same text, so the test does not depend on the
    // engine's wording.
    let parseError: unknown;
    try {
      JSON.parse(text);
    } catch (error) {
      parseError = error;
    }
    // Slices already given cannot be taken back: a caller must discard them when the outcome is
    // "failed".
    expect(given.length).toBeGreaterThan(0);
    expect(outcome).toEqual({ kind: "failed", error: parseError });
    expect(store.entries.size).toBe(0);
  });

  it("reads a list the page kept as its body into slices for the page, on a 304", async () => {
    const store = memoryKeptAnswers();
    const body = new TextEncoder().encode(JSON.stringify(records));
    // Without `slices` the entry skips the wholeness check and is decoded and parsed only once the
    // 304 is in.
    store.entries.set("points", { etag: '"v1"', contentType: "application/json", body });
    const asked: (string | undefined)[] = [];
    installHttpTransport(async (sent) => {
      asked.push(sent.headers["If-None-Match"]);
      return { status: 304, contentType: undefined, body: new Uint8Array() };
    });
    const given: ListSlice[] = [];
    expect(await exchangeKeptList(request, "points", store, (slice) => given.push(slice))).toEqual({
      kind: "list",
      offline: false,
    });
    expect(asked).toEqual(['"v1"']);
    expect(recordsOf(given)).toEqual(records);
  });

  it("reads a body in another charset whole, by that charset", async () => {
    // "Łódź" in ISO-8859-2: Ł = 0xA3, ó = 0xF3, ź = 0xBC.
    const body = new Uint8Array([
      ...new TextEncoder().encode('[{"city":"'),
      0xa3,
      0xf3,
      0x64,
      0xbc,
      ...new TextEncoder().encode('"}]'),
    ]);
    installHttpTransport(async () => ({
      status: 200,
      contentType: "application/json; charset=iso-8859-2",
      body,
    }));
    const given: ListSlice[] = [];
    // This answer has no ETag, so the exchange ends without writing to the store.
    await exchangeKeptList(request, "points", memoryKeptAnswers(), (slice) => given.push(slice));
    expect(recordsOf(given)).toEqual([{ city: "Łódź" }]);
  });
});
