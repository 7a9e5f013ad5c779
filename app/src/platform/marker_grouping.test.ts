/*
 * Checks that grouping gives the same answers on the page and through a worker, and that it
 * survives a worker's failure or its own disposal. A fake worker records what it is sent and
 * answers on later timer ticks through a real GroupingHost, so a test can ask again, fail the
 * worker or dispose while a question is still open.
 */
import { describe, expect, it } from "vitest";
import {
  type BBox,
  GroupingHost,
  type GroupingReply,
  type GroupingRequest,
  packPositions,
} from "./map_view_clusters";
import { createMarkerGrouping, type GroupingWorker } from "./marker_grouping";

const WORLD: BBox = [-180, -85, 180, 85];
const WARSAW = { latitude: 52.2, longitude: 21.0 };
const KRAKOW = { latitude: 50.06, longitude: 19.94 };
/**
 * Returns a function rather than an array because load() keeps it and calls it a second time if
 * the worker fails.
 */
const pack =
  (...positions: (typeof WARSAW)[]) =>
  () =>
    packPositions(positions, (p) => p);
const pointIndices = (reply: GroupingReply | undefined) =>
  reply?.items.map((item) => (item.kind === "point" ? item.index : `c${item.count}`));

/** A worker that answers through a real host, one message per tick, and can be made to fail. */
function fakeWorker() {
  const host = new GroupingHost();
  const sent: { request: GroupingRequest; transfer: Transferable[] }[] = [];
  let stopped = false;
  const worker: GroupingWorker = {
    onmessage: null,
    onerror: null,
    postMessage(request, transfer) {
      sent.push({ request, transfer });
      // The delay leaves a question open after visible() returns; the flag is read when the timer
      // fires, so messages still queued at a stop go unanswered.
      setTimeout(() => {
        if (stopped) return;
        const reply = host.handle(request);
        if (reply !== undefined) worker.onmessage?.(new MessageEvent("message", { data: reply }));
      }, 0);
    },
    terminate() {
      stopped = true;
    },
  };
  const fail = () => {
    stopped = true;
    worker.onerror?.(new Event("error") as ErrorEvent);
  };
  // isStopped is a function because a plain property would hold the value from the moment of
  // return, always false.
  return { worker, sent, fail, isStopped: () => stopped };
}

describe("createMarkerGrouping", () => {
  it("groups on the page where no worker can start", async () => {
    const grouping = createMarkerGrouping(() => undefined);
    const list = grouping.load(pack(WARSAW, KRAKOW));
    const reply = await grouping.visible(WORLD, 17);
    expect(reply?.list).toBe(list);
    expect(pointIndices(reply)).toEqual([0, 1]);
  });

  it.each([
    ["on the page", () => undefined],
    ["in a worker", () => fakeWorker().worker],
  ])("answers only the newest question %s", async (_where, start) => {
    const grouping = createMarkerGrouping(start);
    grouping.load(pack(WARSAW));
    const stale = grouping.visible(WORLD, 17);
    const newerList = grouping.load(pack(WARSAW, KRAKOW));
    const newest = grouping.visible(WORLD, 17);
    // The second visible() call resolves this one with undefined, not the newer load(). The late
    // reply to query 1 is then dropped by deliver(), as the open question is already number 2.
    expect(await stale).toBeUndefined();
    const reply = await newest;
    expect(reply?.list).toBe(newerList);
    expect(pointIndices(reply)).toEqual([0, 1]);
  });

  it("hands the positions' buffer over to the worker instead of copying it", async () => {
    const { worker, sent } = fakeWorker();
    const grouping = createMarkerGrouping(() => worker);
    grouping.load(pack(WARSAW, KRAKOW));
    const [load] = sent;
    if (load?.request.kind !== "load") throw new Error("expected the list first");
    // Only the transfer list is checked here: the fake does not detach the buffer as a real
    // worker's postMessage would, so its host can still read the positions.
    expect(load.transfer).toEqual([load.request.positions.buffer]);
    expect(pointIndices(await grouping.visible(WORLD, 17))).toEqual([0, 1]);
  });

  it("answers the open question on the page with the newest list when the worker fails", async () => {
    const fake = fakeWorker();
    const grouping = createMarkerGrouping(() => fake.worker);
    const warn = console.warn;
    console.warn = () => {};
    try {
      const list = grouping.load(pack(WARSAW, KRAKOW, KRAKOW));
      const open = grouping.visible(WORLD, 5);
      fake.fail();
      const reply = await open;
      expect(reply?.list).toBe(list);
      // At zoom 5 the two cities are about 80 px apart, beyond the 40 px marker size, so only the
      // doubled position merges; the bubble comes before the single point.
      expect(pointIndices(reply)).toEqual(["c2", 0]);
      // Later lists are grouped on the page too.
      grouping.load(pack(KRAKOW));
      expect(pointIndices(await grouping.visible(WORLD, 17))).toEqual([0]);
      // The two are the first list and the open question; nothing was posted after the failure.
      expect(fake.sent).toHaveLength(2);
    } finally {
      console.warn = warn;
    }
  });

  it("stops the worker and answers nothing after dispose", async () => {
    const fake = fakeWorker();
    const grouping = createMarkerGrouping(() => fake.worker);
    grouping.load(pack(WARSAW));
    let answered = false;
    // dispose() drops the open question without resolving it, so awaiting this promise would hang
    // the test. A flag and a wait longer than the fake's 0 ms timers show the silence instead.
    void grouping.visible(WORLD, 17).then(() => {
      answered = true;
    });
    grouping.dispose();
    await new Promise((done) => setTimeout(done, 10));
    expect(fake.isStopped()).toBe(true);
    expect(answered).toBe(false);
  });
});
