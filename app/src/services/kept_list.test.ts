/*
 * Runs `ApiService.getPoints` between an in-memory store of kept answers and a scripted server. A
 * test seeds `kept`, scripts the replies with `serverAnswers`, then loads the list and looks at
 * what was requested, what was shown and what stayed in the store. The store, the transport and
 * the fields of `ApiService` outlive a single test, so `beforeEach` sets up fresh ones and
 * `afterEach` undoes the installs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listSlice } from "../models/point_list_slices";
import { type HttpRequest, installHttpTransport, type RawHttpResponse } from "../platform/http";
import { installKeptAnswers, type KeptAnswer, memoryKeptAnswers } from "../platform/storage/kept_answers";
import { ApiService } from "./api_service";

/**
 * The two lists differ by "Lidl", so the names alone tell whether the kept copy or the server's
 * newer list was shown.
 */
const LIST = '[{"id":"1","name":"Biedronka"}]';
const NEWER = '[{"id":"1","name":"Biedronka"},{"id":"2","name":"Lidl"}]';

/** A kept list as the page keeps it where no worker runs (as here): the body's bytes with its Content-Type. */
const keptCopy = (etag: string, text: string): KeptAnswer => ({
  etag,
  contentType: "application/json; charset=utf-8",
  body: new TextEncoder().encode(text),
});

/** A kept list as a worker keeps it: in slices. */
const keptSlices = (etag: string, text: string): KeptAnswer => ({
  etag,
  slices: [listSlice(JSON.parse(text))],
});

/** A kept list whose slice came back damaged (a column cut short). */
const DAMAGED: KeptAnswer = { etag: '"v1"', slices: [{ kind: "rows", rows: { count: 1, words: [] } }] };

/**
 * "no answer" is a request that fails without any status, unlike a 500, which is an answer. The
 * two differ in outcome: the first falls back to the kept copy, the second gives an empty list.
 */
type Answer = { status: number; etag?: string; text?: string } | "no answer";

/**
 * Held here as well as installed, so a test can seed `entries` before the load and inspect them
 * after it.
 */
let kept: ReturnType<typeof memoryKeptAnswers>;
let sent: HttpRequest[];

/** The server answers in the given order, one answer a request. */
function serverAnswers(...answers: Answer[]): void {
  // Replies are taken from the front, one a request. A request beyond the script fails like "no
  // answer", but it is recorded in `sent` first, so the header comparison still exposes it.
  installHttpTransport(async (request) => {
    sent.push(request);
    const answer = answers.shift();
    if (answer === undefined || answer === "no answer") throw new TypeError("Failed to fetch");
    const raw: RawHttpResponse = {
      status: answer.status,
      contentType: "application/json",
      body: new TextEncoder().encode(answer.text ?? ""),
    };
    // Set just when given, so an answer without an ETag lacks the property altogether.
    if (answer.etag !== undefined) raw.etag = answer.etag;
    return raw;
  });
}

beforeEach(() => {
  kept = memoryKeptAnswers();
  installKeptAnswers(kept);
  sent = [];
  ApiService.token = undefined;
  ApiService.currentUser = undefined;
  // Silences the failure lines and records them, so a test can check their text.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  installHttpTransport();
  installKeptAnswers();
  vi.restoreAllMocks();
});

const names = (records: { name?: unknown }[]) => records.map((record) => record.name);

describe("the points list kept between runs", () => {
  // `before` is the stored copy, `asked` the If-None-Match of the requests in order (undefined for
  // an unconditional one), and `after` the ETag left in the store. The two damaged copies differ
  // in when the damage shows: the text "[{" is found broken after the 304, which costs a second
  // request without the header, while broken slices are noticed before asking, so a single
  // unconditional request is enough.
  it.each([
    {
      name: "a first start keeps the answer with its ETag",
      before: undefined,
      answers: [{ status: 200, etag: '"v1"', text: LIST }],
      asked: [undefined],
      shows: ["Biedronka"],
      offline: false,
      after: '"v1"',
    },
    {
      name: "an unchanged list costs a 304 and shows the kept copy",
      before: keptCopy('"v1"', LIST),
      answers: [{ status: 304 }],
      asked: ['"v1"'],
      shows: ["Biedronka"],
      offline: false,
      after: '"v1"',
    },
    {
      name: "an unchanged list kept in slices by a worker is shown as it is",
      before: keptSlices('"v1"', LIST),
      answers: [{ status: 304 }],
      asked: ['"v1"'],
      shows: ["Biedronka"],
      offline: false,
      after: '"v1"',
    },
    {
      name: "a changed list replaces the kept copy",
      before: keptCopy('"v1"', LIST),
      answers: [{ status: 200, etag: '"v2"', text: NEWER }],
      asked: ['"v1"'],
      shows: ["Biedronka", "Lidl"],
      offline: false,
      after: '"v2"',
    },
    {
      name: "no answer shows the kept copy, marked as possibly out of date",
      before: keptCopy('"v1"', LIST),
      answers: ["no answer" as const],
      asked: ['"v1"'],
      shows: ["Biedronka"],
      offline: true,
      after: '"v1"',
    },
    {
      name: "a kept body that no longer parses is dropped and the list asked for afresh",
      before: keptCopy('"v1"', "[{"),
      answers: [{ status: 304 }, { status: 200, etag: '"v2"', text: NEWER }],
      asked: ['"v1"', undefined],
      shows: ["Biedronka", "Lidl"],
      offline: false,
      after: '"v2"',
    },
    {
      name: "kept slices that are not whole are dropped and the list asked for unconditionally",
      before: DAMAGED,
      answers: [{ status: 200, etag: '"v2"', text: NEWER }],
      asked: [undefined],
      shows: ["Biedronka", "Lidl"],
      offline: false,
      after: '"v2"',
    },
    {
      name: "an answer without an ETag is shown but not kept",
      before: undefined,
      answers: [{ status: 200, text: LIST }],
      asked: [undefined],
      shows: ["Biedronka"],
      offline: false,
      after: undefined,
    },
    {
      name: "a server error keeps the copy for the next start",
      before: keptCopy('"v1"', LIST),
      answers: [{ status: 500, text: '{"error":"x"}' }],
      asked: ['"v1"'],
      shows: [],
      offline: false,
      after: '"v1"',
    },
  ])("$name", async ({ before, answers, asked, shows, offline, after }) => {
    if (before) kept.entries.set("points", before);
    serverAnswers(...answers);
    const records = await ApiService.getPoints();
    // Comparing the whole array also fixes the number of requests.
    expect(sent.map((request) => request.headers["If-None-Match"])).toEqual(asked);
    expect(names(records)).toEqual(shows);
    expect(ApiService.pointsOffline).toBe(offline);
    // The optional chaining gives undefined for an empty store, which is what `after: undefined`
    // expects.
    expect(kept.entries.get("points")?.etag).toBe(after);
  });

  it("a kept list that is not whole is passed over even when the store cannot drop it", async () => {
    // Replaces the store from `beforeEach`. Its `remove` rejects, and that rejection must not fail
    // the load or bring the damaged copy's ETag into the request.
    installKeptAnswers({
      read: async () => DAMAGED,
      write: async () => {},
      remove: async () => {
        throw new Error("store blocked");
      },
    });
    serverAnswers({ status: 200, etag: '"v2"', text: NEWER });
    expect(names(await ApiService.getPoints())).toEqual(["Biedronka", "Lidl"]);
    expect(sent.map((request) => request.headers["If-None-Match"])).toEqual([undefined]);
  });

  it("nothing kept and no answer gives an empty list and one console line", async () => {
    serverAnswers("no answer");
    expect(await ApiService.getPoints()).toEqual([]);
    // The prefix followed by `String(error)`, which for a TypeError puts the error's name before
    // its message.
    expect(console.log).toHaveBeenCalledWith("Error fetching points: TypeError: Failed to fetch");
  });

  it("the first call after a prefetch takes its answer; the next one asks again", async () => {
    serverAnswers({ status: 200, etag: '"v1"', text: LIST }, { status: 304 });
    // A placeholder until the promise below is built; its executor runs at once, so the real
    // `resolve` is in place before the prefetch starts.
    let animationEnded = () => {};
    ApiService.prefetchPoints(new Promise((resolve) => (animationEnded = resolve)));
    // The request goes out while the animation promise is still pending, so the prefetch does not
    // wait for it before asking.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Called before the animation ends, so this load has to join the prefetch in progress rather
    // than send its own request.
    const first = ApiService.getPoints();
    animationEnded();
    expect(names(await first)).toEqual(["Biedronka"]);
    expect(sent).toHaveLength(1);
    expect(names(await ApiService.getPoints())).toEqual(["Biedronka"]);
    // The second load sends "v1", so the prefetched answer was also kept in the store, and its
    // records were not handed out twice.
    expect(sent.map((request) => request.headers["If-None-Match"])).toEqual([undefined, '"v1"']);
  });
});
