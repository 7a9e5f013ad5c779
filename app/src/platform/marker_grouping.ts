import { type BBox, GroupingHost, type GroupingReply, type GroupingRequest } from "./map_view_clusters";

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
  visible(bbox: BBox, zoom: number): Promise<GroupingReply | undefined>;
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

interface Question {
  readonly query: number;
  readonly bbox: BBox;
  readonly zoom: number;
  readonly resolve: (reply: GroupingReply | undefined) => void;
}

/** Without a worker (tests in Node, a page that cannot start one) the same host runs in the page. */
export function createMarkerGrouping(
  startWorker: () => GroupingWorker | undefined = startModuleWorker,
): MarkerGrouping {
  let worker = startWorker();
  const local = new GroupingHost();
  let list = 0;
  let query = 0;
  let latestPack: (() => Float64Array) | undefined;
  let open: Question | undefined;

  function deliver(reply: GroupingReply): void {
    if (open?.query !== reply.query) return;
    const { resolve } = open;
    open = undefined;
    resolve(reply);
  }

  function answerLocally(question: Question): void {
    const reply = local.handle({
      kind: "visible",
      query: question.query,
      bbox: question.bbox,
      zoom: question.zoom,
    });
    // Answered on a later tick like the worker's, so callers see one order of events.
    if (reply !== undefined) queueMicrotask(() => deliver(reply));
  }

  /** A worker that cannot load (a blocked script) or throws: the page takes over the newest list and question. */
  function fallBack(event: Event): void {
    console.warn("Marker grouping worker failed; grouping on the page instead", event);
    worker?.terminate();
    worker = undefined;
    if (latestPack !== undefined) local.handle({ kind: "load", list, positions: latestPack() });
    if (open !== undefined) answerLocally(open);
  }

  if (worker !== undefined) {
    worker.onmessage = (event) => deliver(event.data);
    worker.onerror = fallBack;
  }

  return {
    load(pack) {
      list += 1;
      latestPack = pack;
      const positions = pack();
      if (worker !== undefined) worker.postMessage({ kind: "load", list, positions }, [positions.buffer]);
      else local.handle({ kind: "load", list, positions });
      return list;
    },
    visible(bbox, zoom) {
      query += 1;
      open?.resolve(undefined);
      let resolve: Question["resolve"] = () => {};
      const asked = new Promise<GroupingReply | undefined>((settle) => {
        resolve = settle;
      });
      const question: Question = { query, bbox, zoom, resolve };
      open = question;
      if (worker !== undefined) worker.postMessage({ kind: "visible", query, bbox, zoom }, []);
      else answerLocally(question);
      return asked;
    },
    dispose() {
      worker?.terminate();
      worker = undefined;
      open = undefined;
    },
  };
}
