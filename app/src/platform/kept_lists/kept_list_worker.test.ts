/*
 * Checks the page's side of the worker exchange with a stubbed global `Worker`, so no real worker
 * script runs. The stub notes each ask and plays back a fixed series of replies, which
 * `fetchKeptListInWorker` gathers into one outcome or turns into a rejection. Globals are restored
 * after each test, since the stubs would otherwise carry over into the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pointRows } from "../../models/point_list_table";
import { pointFromRecord } from "../../models/point_model";
import type { KeptListAsk, KeptListReply } from "./kept_list_messages";
import { fetchKeptListInWorker } from "./kept_list_worker";

/** A worker that answers each ask with the given replies, or fails to run. */
function stubWorker(replies: KeptListReply[] | "fails"): { asked: KeptListAsk[]; terminated: () => boolean } {
  const asked: KeptListAsk[] = [];
  let terminated = false;
  class StubWorker {
    onmessage: ((event: MessageEvent<KeptListReply>) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    postMessage(ask: KeptListAsk) {
      asked.push(ask);
      // Replies come in a later task, as from a real worker, so `postMessage` has returned before
      // a handler runs.
      setTimeout(() => {
        if (replies === "fails") this.onerror?.({ message: "script failed to load" } as ErrorEvent);
        else for (const data of replies) this.onmessage?.({ data } as MessageEvent<KeptListReply>);
      });
    }
    terminate() {
      terminated = true;
    }
  }
  vi.stubGlobal("Worker", StubWorker);
  vi.stubGlobal("location", { href: "https://app.example/map" });
  // `terminated` is handed out as a function because a plain boolean would be copied now and stay
  // false.
  return { asked, terminated: () => terminated };
}

const request = { method: "GET" as const, url: "/api/points", headers: { Authorization: "Bearer t" } };

afterEach(() => vi.unstubAllGlobals());

describe("the kept-list exchange in a worker", () => {
  it("gathers the slices in order into the list and asks with the page's full address", async () => {
    const worker = stubWorker([
      { kind: "slice", slice: { kind: "records", records: [{ id: "1" }, { id: "2" }] } },
      { kind: "slice", slice: { kind: "records", records: [{ id: "3" }] } },
      { kind: "outcome", outcome: { kind: "list", offline: true } },
    ]);
    const outcome = await fetchKeptListInWorker(request, "points");
    expect(outcome).toEqual({
      kind: "list",
      records: [{ id: "1" }, { id: "2" }, { id: "3" }],
      points: [],
      offline: true,
    });
    expect(worker.asked).toEqual([
      { request: { ...request, url: "https://app.example/api/points" }, name: "points" },
    ]);
    // Cutting it short would lose the copy it is still storing.
    expect(worker.terminated()).toBe(false);
  });

  it("takes a list that came as table rows with the points made of it, up to a slice of plain records", async () => {
    const record = (id: string) => ({
      ...{
        id,
        name: `Punkt ${id}`,
        address: "",
        postalCode: "",
        city: "Kraków",
        latitude: 50,
        longitude: 20,
      },
      ...{ status: "active", type: "store", storeChain: "lidl", averageRating: 0, reviewCount: 0 },
    });
    const records = [record("1"), record("2"), record("3")];
    const rows = (slice: typeof records): KeptListReply => {
      // `pointRows` gives nothing for records it cannot lay out as a table; throwing here keeps a
      // bad fixture from passing as a test of rows.
      const made = pointRows(slice);
      if (!made) throw new Error("not of the list's shape");
      return { kind: "slice", slice: { kind: "rows", rows: made } };
    };
    stubWorker([
      rows(records.slice(0, 2)),
      { kind: "slice", slice: { kind: "records", records: [{ id: "odd" }] } },
      rows(records.slice(2)),
      { kind: "outcome", outcome: { kind: "list", offline: false } },
    ]);
    // Points stop at the first plain slice although rows follow, because `points` must line up
    // with the start of `records`: a point for "3" would land at index 2, where the record is
    // "odd".
    expect(await fetchKeptListInWorker(request, "points")).toEqual({
      kind: "list",
      records: [...records.slice(0, 2), { id: "odd" }, ...records.slice(2)],
      points: records.slice(0, 2).map(pointFromRecord),
      offline: false,
    });
  });

  it("passes on an outcome without a list as it came", async () => {
    // No slices come before this outcome, and it must not gain empty `records` or `points` on the
    // way.
    stubWorker([{ kind: "outcome", outcome: { kind: "status", status: 401 } }]);
    expect(await fetchKeptListInWorker(request, "points")).toEqual({ kind: "status", status: 401 });
  });

  it("rejects when the worker cannot run, so the caller can run the exchange itself", async () => {
    const worker = stubWorker("fails");
    // The stub's error event reaches `onerror`, which ends the worker and rejects with the event's
    // message inside its own.
    await expect(fetchKeptListInWorker(request, "points")).rejects.toThrow(/script failed to load/);
    expect(worker.terminated()).toBe(true);
  });

  it("rejects where there is no Worker at all", async () => {
    // Constructing an undefined `Worker` throws inside the promise's `try`, so the caller gets a
    // rejection to fall back on and not a synchronous error.
    vi.stubGlobal("Worker", undefined);
    await expect(fetchKeptListInWorker(request, "points")).rejects.toThrow();
  });
});
