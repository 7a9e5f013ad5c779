import {
  type BBox,
  type GroupingAnswer,
  GroupingHost,
  type GroupingReply,
  type GroupingRequest,
} from "./map_view_clusters";

/**
 * Groups a list's marker positions, in a worker where the page can start
 * one, so that building the index over tens of thousands of points never
 * freezes the map. Only the newest question is answered: an older one
 * resolves undefined once a newer list or view is asked about.
 */
export interface MarkerGrouping {
  /**
   * Replaces the list and returns its number (answers name the list they
   * came from). `pack` is called now and again if the worker fails.
   */
  load(pack: () => Float64Array): number;
  /** The newest list's items in a box at a zoom, or undefined when superseded. */
  visible(bbox: BBox, zoom: number): Promise<GroupingAnswer | undefined>;
  dispose(): void;
}

/** What the grouping needs of a worker; a test can hand in its own. */
export interface GroupingWorker {
  postMessage(request: GroupingRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<GroupingReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function startModuleWorker(): GroupingWorker | undefined {
  if (typeof Worker === "undefined") return undefined;
  try {
    return new Worker(new URL("./marker_index.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
}

/**
 * A worker started ahead on the list the map is expected to show first,
 * until the map's grouping takes it; `loaded` once it built that list.
 */
let warm: { readonly worker: GroupingWorker; readonly positions: Float64Array; loaded: boolean } | undefined;
/** Groupings made and not yet disposed: a map is up, and a worker prepared now would not be taken. */
let liveGroupings = 0;

/**
 * The number a warm worker builds its list under: none the map gives (those
 * count up from 1), so answers over it are told apart from the map's lists.
 */
const WARM_LIST = -1;

/**
 * Starts building, ahead of the map, the index of the positions it is
 * expected to show (`packPositions` of its first list of points), so the
 * map need not wait for it: the next grouping made takes the worker, and
 * a list with these very positions skips the build while the worker holds
 * nothing newer. Nothing where no worker can run, or once a map has its
 * grouping.
 */
export function prepareMarkerGrouping(
  positions: Float64Array,
  startWorker: () => GroupingWorker | undefined = startModuleWorker,
): void {
  warm?.worker.terminate();
  warm = undefined;
  if (liveGroupings > 0) return;
  const worker = startWorker();
  if (worker === undefined) return;
  const started = { worker, positions, loaded: false };
  worker.onmessage = (event) => {
    if (event.data.kind === "loaded") started.loaded = true;
  };
  // A worker that fails here is dropped; the map then starts its own.
  worker.onerror = () => {
    worker.terminate();
    if (warm === started) warm = undefined;
  };
  const sent = positions.slice();
  worker.postMessage({ kind: "load", list: WARM_LIST, positions: sent }, [sent.buffer]);
  warm = started;
}

function samePositions(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface Question {
  readonly query: number;
  readonly bbox: BBox;
  readonly zoom: number;
  readonly resolve: (answer: GroupingAnswer | undefined) => void;
}

/**
 * Without a worker (tests in Node, a page that cannot start one) the same
 * host runs in the page. With one, at most one list is being built at a
 * time: a list handed in meanwhile waits, and only the newest waiting one
 * is sent, so quick changes never queue builds that nobody will see.
 */
export function createMarkerGrouping(
  startWorker: () => GroupingWorker | undefined = startModuleWorker,
): MarkerGrouping {
  const taken = warm;
  warm = undefined;
  liveGroupings += 1;
  let worker = taken?.worker ?? startWorker();
  /** The positions a taken worker holds (or builds) under WARM_LIST, until another list is sent to it. */
  let warmPositions = taken?.positions;
  const local = new GroupingHost();
  /** The newest list's number, as the map knows it. */
  let list = 0;
  /** The number the newest list is grouped under: `list`, or WARM_LIST where the warm worker holds it. */
  let heldAs = list;
  /** The newest list is empty: grouped here, whatever the worker holds. */
  let empty = false;
  let query = 0;
  let latestPack: (() => Float64Array) | undefined;
  /** The question not yet answered or superseded; asked of the worker unless a list waits. */
  let open: Question | undefined;
  let building = taken !== undefined && !taken.loaded;
  let waitingList: { readonly list: number; readonly positions: Float64Array } | undefined;

  /** Only the newest question, answered over the newest list, is passed on, under the map's number. */
  function deliver(answer: GroupingAnswer): void {
    if (open?.query !== answer.query || answer.list !== heldAs) return;
    const { resolve } = open;
    open = undefined;
    resolve({ ...answer, list });
  }

  function ask(question: Question): void {
    const request: GroupingRequest = {
      kind: "visible",
      query: question.query,
      bbox: question.bbox,
      zoom: question.zoom,
    };
    if (worker !== undefined && !empty) {
      worker.postMessage(request, []);
      return;
    }
    const answer = local.handle(request);
    // Answered on a later tick like the worker's, so callers see one order of events.
    if (answer.kind === "visible") queueMicrotask(() => deliver(answer));
  }

  /** Sends a list, then the open question again: asked before, it was answered over an older list. */
  function sendList(sent: number, positions: Float64Array): void {
    if (worker === undefined) {
      local.handle({ kind: "load", list: sent, positions });
    } else {
      building = true;
      warmPositions = undefined;
      worker.postMessage({ kind: "load", list: sent, positions }, [positions.buffer]);
    }
    if (open !== undefined) ask(open);
  }

  function onReply(reply: GroupingReply): void {
    if (reply.kind === "visible") {
      deliver(reply);
      return;
    }
    building = false;
    const next = waitingList;
    if (next === undefined) return;
    waitingList = undefined;
    sendList(next.list, next.positions);
  }

  /** A worker that cannot load (a blocked script) or throws: the page takes over the newest list and question. */
  function fallBack(event: Event): void {
    console.warn("Marker grouping worker failed; grouping on the page instead", event);
    worker?.terminate();
    worker = undefined;
    building = false;
    waitingList = undefined;
    heldAs = list;
    if (latestPack !== undefined && !empty) sendList(list, latestPack());
    else if (open !== undefined) ask(open);
  }

  if (worker !== undefined) {
    worker.onmessage = (event) => onReply(event.data);
    worker.onerror = fallBack;
  }

  return {
    load(pack) {
      latestPack = pack;
      list += 1;
      heldAs = list;
      // Whatever waited is superseded by this list.
      waitingList = undefined;
      const positions = pack();
      empty = positions.length === 0;
      // Nothing to group (the map before its first load): answered here, and a warm worker keeps its list.
      if (empty) local.handle({ kind: "load", list, positions });
      // The warm worker was started on this very list and holds nothing newer: it is built, or on its way.
      else if (warmPositions !== undefined && samePositions(positions, warmPositions)) heldAs = WARM_LIST;
      else if (building) waitingList = { list, positions };
      else sendList(list, positions);
      return list;
    },
    visible(bbox, zoom) {
      query += 1;
      open?.resolve(undefined);
      let resolve: Question["resolve"] = () => {};
      const asked = new Promise<GroupingAnswer | undefined>((settle) => {
        resolve = settle;
      });
      const question: Question = { query, bbox, zoom, resolve };
      open = question;
      // A waiting list goes out first, and this question right after it.
      if (waitingList === undefined) ask(question);
      return asked;
    },
    dispose() {
      liveGroupings -= 1;
      worker?.terminate();
      worker = undefined;
      open = undefined;
      waitingList = undefined;
    },
  };
}
