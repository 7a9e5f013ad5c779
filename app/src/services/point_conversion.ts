/**
 * `pointFromRecord` done ahead of the map: the start converts the
 * prefetched list while the splash waits (in the points worker, or here in
 * short slices), and the map's conversion of that very list then takes the
 * points made so far and converts only the rest. Points are frozen, so
 * sharing them is safe. A record that fails to convert ends the work ahead:
 * the map's conversion meets it itself and fails the load as it always did.
 * Once every point is made, the map's marker grouping starts on them too.
 */
import type { JsonObject } from "../models/json";
import { type BottlePoint, pointFromRecord } from "../models/point_model";

/** The list being converted ahead and its points so far, in order; until the map takes them. */
let ahead: { readonly records: readonly JsonObject[]; readonly points: BottlePoint[] } | undefined;

/** `pointFromRecord` of each record, with what was done ahead for this very list. */
export function convertPoints(records: readonly JsonObject[]): BottlePoint[] {
  let points: BottlePoint[] = [];
  if (ahead?.records === records) {
    // Taken as it is: the work ahead stops, and its points become the map's own list.
    points = ahead.points;
    ahead = undefined;
  }
  for (let index = points.length; index < records.length; index++) {
    points.push(pointFromRecord(records[index] as JsonObject));
  }
  return points;
}

/**
 * Points made elsewhere (the points worker) with `pointFromRecord` of the
 * first records of `records`, in order. Takes the array over: the work
 * ahead extends it, and the map's conversion hands it on as its list.
 */
export function adoptConverted(records: readonly JsonObject[], points: BottlePoint[]): void {
  if (points.length <= records.length) ahead = { records, points };
}

/** Each slice stops after about this long: well under a long task (50 ms), with a frame between slices. */
const SLICE_MS = 20;
/** Records converted between two looks at the clock. */
const CLOCK_EVERY = 64;

/**
 * Converts `records` ahead, in short slices, after the points adopted for
 * them, until done, until `stop` says the records were taken (their owner
 * then converts the rest at once, which beats waiting for slices that share
 * the thread with its drawing), or until the map took them.
 */
export async function convertAhead(
  records: readonly JsonObject[],
  stop: () => boolean = () => false,
): Promise<void> {
  if (ahead?.records !== records) ahead = { records, points: [] };
  const work = ahead;
  const { points } = work;
  while (points.length < records.length && !stop() && ahead === work) {
    const sliceEnd = performance.now() + SLICE_MS;
    try {
      do {
        const end = Math.min(points.length + CLOCK_EVERY, records.length);
        while (points.length < end) points.push(pointFromRecord(records[points.length] as JsonObject));
      } while (points.length < records.length && performance.now() < sliceEnd);
    } catch {
      return;
    }
    await nextTask();
  }
  if (points.length === records.length && ahead === work) void groupAhead(points);
}

/**
 * The map's first load shows every point of this list, in order (its
 * filters start empty), so the index its markers are grouped by can be
 * built before the map is drawn. The grouping's code comes with the map's,
 * so it is loaded only now.
 */
async function groupAhead(points: readonly BottlePoint[]): Promise<void> {
  try {
    const [{ prepareMarkerGrouping }, { packPositions }] = await Promise.all([
      import("../platform/map_view/marker_grouping"),
      import("../platform/map_view/map_view_clusters"),
    ]);
    prepareMarkerGrouping(packPositions(points, (point) => point.location));
  } catch (error) {
    // Only a saving: the map builds the index itself.
    console.log(`Error grouping the points ahead: ${String(error)}`);
  }
}

/** Resolves in a new task, after the page has had its turn; without the 4 ms floor of nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
