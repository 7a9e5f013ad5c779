import { afterEach, describe, expect, it } from "vitest";
import {
  type BBox,
  type GroupingAnswer,
  GroupingHost,
  type GroupingRequest,
  packPositions,
} from "./map_view_clusters";
import {
  createMarkerGrouping,
  type GroupingWorker,
  type MarkerGrouping,
  prepareMarkerGrouping,
} from "./marker_grouping";

const WORLD: BBox = [-180, -85, 180, 85];
const WARSAW = { latitude: 52.2, longitude: 21.0 };
const KRAKOW = { latitude: 50.06, longitude: 19.94 };
const GDANSK = { latitude: 54.35, longitude: 18.65 };
/**
 * Gives a function rather than an array because `load` calls it again when the worker fails, and
 * each call must yield a fresh buffer.
 */
const pack =
  (...positions: (typeof WARSAW)[]) =>
  () =>
    packPositions(positions, (p) => p);
/**
 * Shortens an answer for comparison: a point becomes its list index and a bubble "c" plus its
 * count, so a bubble of two followed by point 0 reads ["c2", 0]. A superseded question stays
 * undefined.
 */
const shown = (answer: GroupingAnswer | undefined) =>
  answer?.items.map((item) => (item.kind === "point" ? item.index : `c${item.count}`));

/** A worker over a real host that handles its messages in order only when told to, and can be made to fail. */
function fakeWorker() {
  const host = new GroupingHost();
  const sent: { request: GroupingRequest; transfer: Transferable[] }[] = [];
  const inbox: GroupingRequest[] = [];
  let stopped = false;
  const worker: GroupingWorker = {
    onmessage: null,
    onerror: null,
    // Only queues, so a test can act while a build is still pending. The buffer isn't really
    // transferred here, which leaves it readable in `sent`.
    postMessage(request, transfer) {
      sent.push({ request, transfer });
      inbox.push(request);
    },
    terminate() {
      stopped = true;
    },
  };
  /** Handles the next message, as the worker's event loop would. */
  const step = () => {
    const request = inbox.shift();
    if (request === undefined || stopped) return false;
    // The handler is looked up when the message is handled, not when it was sent. A grouping that
    // takes a prepared worker therefore receives the reply to a load posted before it existed.
    worker.onmessage?.(new MessageEvent("message", { data: host.handle(request) }));
    return true;
  };
  /** Handles everything sent so far and whatever that brings, then lets promises settle. */
  const run = async () => {
    // A "loaded" reply may make the grouping post its waiting list and open question, and the loop
    // picks those up too.
    while (step()) await Promise.resolve();
    await new Promise((done) => setTimeout(done, 0));
  };
  // Stops first, so messages still queued are never answered and only the fallback on the page can
  // settle a question.
  const fail = () => {
    stopped = true;
    worker.onerror?.(new Event("error") as ErrorEvent);
  };
  const loadsSent = () => sent.flatMap(({ request }) => (request.kind === "load" ? [request.list] : []));
  return { worker, sent, step, run, fail, loadsSent, isStopped: () => stopped };
}

/** Groupings made by a test, disposed after it: a live one keeps a prepared worker from starting. */
const made: MarkerGrouping[] = [];
const newGrouping = (...args: Parameters<typeof createMarkerGrouping>) => {
  const created = createMarkerGrouping(...args);
  made.push(created);
  return created;
};
afterEach(() => {
  // `splice(0)` empties the array as it hands over the entries, so later tests don't dispose these
  // again.
  for (const created of made.splice(0)) created.dispose();
});

describe("createMarkerGrouping", () => {
  it("groups on the page where no worker can start", async () => {
    const grouping = newGrouping(() => undefined);
    const list = grouping.load(pack(WARSAW, KRAKOW));
    const answer = await grouping.visible(WORLD, 17);
    expect(answer?.list).toBe(list);
    expect(shown(answer)).toEqual([0, 1]);
  });

  it.each([
    ["on the page", () => ({ start: () => undefined, run: async () => {} })],
    [
      "in a worker",
      () => {
        const fake = fakeWorker();
        return { start: () => fake.worker, run: fake.run };
      },
    ],
  ])("answers only the newest question, over the newest list, %s", async (_where, setUp) => {
    const { start, run } = setUp();
    const grouping = newGrouping(start);
    grouping.load(pack(WARSAW));
    // On the worker path this question is posted behind the first list and does get a reply, which
    // is dropped because a newer question is open by then.
    const stale = grouping.visible(WORLD, 17);
    const newerList = grouping.load(pack(WARSAW, KRAKOW));
    const newest = grouping.visible(WORLD, 17);
    await run();
    expect(await stale).toBeUndefined();
    const answer = await newest;
    expect(answer?.list).toBe(newerList);
    expect(shown(answer)).toEqual([0, 1]);
  });

  it("asks an open question again when a new list comes without one", async () => {
    const fake = fakeWorker();
    const grouping = newGrouping(() => fake.worker);
    grouping.load(pack(WARSAW));
    const open = grouping.visible(WORLD, 17);
    const newer = grouping.load(pack(WARSAW, KRAKOW, GDANSK));
    await fake.run();
    const answer = await open;
    // The question is answered twice: over the first list, dropped for its list number, then over
    // the newer one, after the grouping sent it again.
    expect(answer?.list).toBe(newer);
    expect(shown(answer)).toEqual([0, 1, 2]);
  });

  it("builds one list at a time and skips lists replaced while it was busy", async () => {
    const fake = fakeWorker();
    const grouping = newGrouping(() => fake.worker);
    const first = grouping.load(pack(WARSAW));
    void grouping.visible(WORLD, 17);
    grouping.load(pack(KRAKOW));
    void grouping.visible(WORLD, 17);
    const last = grouping.load(pack(GDANSK, WARSAW));
    const newest = grouping.visible(WORLD, 17);
    // The first build is still unconfirmed, so the second list waits and the third takes its
    // place; the second never reaches the worker.
    expect(fake.loadsSent()).toEqual([first]);
    await fake.run();
    expect(fake.loadsSent()).toEqual([first, last]);
    const answer = await newest;
    expect(answer?.list).toBe(last);
    expect(shown(answer)).toEqual([0, 1]);
  });

  it("hands the positions' buffer over to the worker instead of copying it", () => {
    const { worker, sent } = fakeWorker();
    newGrouping(() => worker).load(pack(WARSAW, KRAKOW));
    const [load] = sent;
    if (load?.request.kind !== "load") throw new Error("expected the list first");
    expect(load.transfer).toEqual([load.request.positions.buffer]);
  });

  it("answers the open question on the page with the newest list when the worker fails", async () => {
    const fake = fakeWorker();
    const grouping = newGrouping(() => fake.worker);
    const warn = console.warn;
    console.warn = () => {};
    try {
      grouping.load(pack(WARSAW));
      const list = grouping.load(pack(WARSAW, KRAKOW, KRAKOW));
      const open = grouping.visible(WORLD, 5);
      fake.fail();
      const answer = await open;
      expect(answer?.list).toBe(list);
      // At zoom 5 grouping always applies. The two equal positions form a bubble, while Warsaw
      // lies roughly 80 px from them, twice the marker width, and stays a point.
      expect(shown(answer)).toEqual(["c2", 0]);
      // Later lists are grouped on the page too.
      grouping.load(pack(KRAKOW));
      expect(shown(await grouping.visible(WORLD, 17))).toEqual([0]);
      expect(fake.loadsSent()).toHaveLength(1);
    } finally {
      // `console.warn` is global, so it is restored even when an expectation fails.
      console.warn = warn;
    }
  });

  it("stops the worker and answers nothing after dispose", async () => {
    const fake = fakeWorker();
    const grouping = newGrouping(() => fake.worker);
    grouping.load(pack(WARSAW));
    let answered = false;
    // Watched through a flag because the promise never settles after dispose; awaiting it would
    // hang the test.
    void grouping.visible(WORLD, 17).then(() => {
      answered = true;
    });
    grouping.dispose();
    await fake.run();
    expect(fake.isStopped()).toBe(true);
    expect(answered).toBe(false);
  });
});

describe("a grouping prepared ahead", () => {
  it.each([
    ["of the same positions is not built again", pack(WARSAW, KRAKOW), 1],
    ["of other positions is built after the one it started on", pack(KRAKOW, GDANSK), 2],
  ])("is taken by the next grouping, whose first list %s", async (_what, first, builds) => {
    const fake = fakeWorker();
    prepareMarkerGrouping(pack(WARSAW, KRAKOW)(), () => fake.worker);
    const grouping = newGrouping(() => {
      throw new Error("the prepared worker is taken instead");
    });
    const list = grouping.load(first);
    // Zoom 15 is the lowest at which points are never grouped, so both positions come back as
    // single points.
    const answer = grouping.visible(WORLD, 15);
    await fake.run();
    expect(fake.loadsSent()).toHaveLength(builds);
    // The prepared list was built under -1, yet the answer must carry the number `load` returned.
    expect((await answer)?.list).toBe(list);
    expect(shown(await answer)).toEqual([0, 1]);
  });

  // The map hands in its empty list before its points arrive; that must not cost the prepared build.
  it.each([
    ["while it builds", false],
    ["once it has built", true],
  ])("keeps its list through an empty one, %s", async (_when, builtFirst) => {
    const fake = fakeWorker();
    prepareMarkerGrouping(pack(WARSAW, KRAKOW)(), () => fake.worker);
    if (builtFirst) await fake.run();
    const grouping = newGrouping(() => undefined);
    const none = grouping.load(pack());
    // Resolves without stepping the worker: an empty list is answered on the page, leaving the
    // worker's list in place.
    expect((await grouping.visible(WORLD, 15))?.list).toBe(none);
    const points = grouping.load(pack(WARSAW, KRAKOW));
    const answer = grouping.visible(WORLD, 15);
    await fake.run();
    expect(fake.loadsSent()).toHaveLength(1);
    expect((await answer)?.list).toBe(points);
    expect(shown(await answer)).toEqual([0, 1]);
    // Once another list was built, the same positions are built again.
    grouping.load(pack(GDANSK));
    grouping.load(pack(WARSAW, KRAKOW));
    await fake.run();
    // Three builds: the prepared one, Gdansk, then the first positions again, since sending Gdansk
    // ended the match with the prepared list.
    expect(fake.loadsSent()).toHaveLength(3);
  });
});
