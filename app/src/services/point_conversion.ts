/**
 * `pointFromRecord` done ahead of the map: the start converts the
 * prefetched list in short slices while the splash waits, and the map's
 * own conversion of those same records then finds each point ready. The
 * result is the very object `pointFromRecord` gave (points are frozen, so
 * sharing one is safe). A record that fails to convert ends the work ahead:
 * the map's conversion meets it itself and fails the load as it always did.
 */
import type { JsonObject } from "../models/json";
import { type BottlePoint, pointFromRecord } from "../models/point_model";

const converted = new WeakMap<JsonObject, BottlePoint>();

/** `pointFromRecord(record)`, answered from the work done ahead when there was some. */
export function convertPoint(record: JsonObject): BottlePoint {
  return converted.get(record) ?? pointFromRecord(record);
}

/** Each slice stops after about this long: well under a long task (50 ms), with a frame between slices. */
const SLICE_MS = 20;
/** Records converted between two looks at the clock. */
const CLOCK_EVERY = 64;

/**
 * Converts `records` ahead, in short slices, until done or until `stop`
 * says the records were taken (their owner then converts the rest at once,
 * which beats waiting for slices that share the thread with its drawing).
 */
export async function convertAhead(
  records: readonly JsonObject[],
  stop: () => boolean = () => false,
): Promise<void> {
  let index = 0;
  while (index < records.length && !stop()) {
    const sliceEnd = performance.now() + SLICE_MS;
    try {
      do {
        const stop = Math.min(index + CLOCK_EVERY, records.length);
        for (; index < stop; index++) {
          const record = records[index] as JsonObject;
          converted.set(record, pointFromRecord(record));
        }
      } while (index < records.length && performance.now() < sliceEnd);
    } catch {
      return;
    }
    await nextTask();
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
