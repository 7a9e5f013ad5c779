// The kept-list exchange away from the page: the request, the kept copy in
// IndexedDB, the decoding and the JSON parse. On the page these were long
// tasks (tens of megabytes decoded, parsed and cloned into the store) that
// froze the splash; here they cost the page only the receiving of slices.
import { pointRows, rowBuffers } from "../../models/point_list_table";
import { indexedDbKeptAnswers, keptAnswers } from "../storage/kept_answers";
import { fetchKeptList } from "./kept_list_exchange";
import type { KeptListAsk, KeptListReply } from "./kept_list_messages";

/**
 * Records per slice: the page receives one slice per task. As rows of the
 * points table (records and points both), 1,200 take it about 15 ms at a
 * quarter of this machine's speed, with room for a garbage collection
 * inside the 50 ms of a long task; as plain records, a slice of this size
 * costs it about twice that.
 */
const SLICE = 1200;

const store = typeof indexedDB === "undefined" ? keptAnswers() : indexedDbKeptAnswers();

const reply = (message: KeptListReply, transfer: Transferable[] = []) =>
  self.postMessage(message, { transfer });

self.addEventListener("message", (event: MessageEvent<KeptListAsk>) => {
  void answer(event.data);
});

async function answer({ request, name }: KeptListAsk): Promise<void> {
  const outcome = await fetchKeptList(request, name, store);
  if (outcome.kind === "list") {
    // Slice by slice, so the page takes the first while the next is made.
    for (let start = 0; start < outcome.records.length; start += SLICE) {
      const records = outcome.records.slice(start, start + SLICE);
      const rows = pointRows(records);
      if (rows) reply({ kind: "rows", rows }, rowBuffers(rows));
      else reply({ kind: "records", records });
    }
    reply({ kind: "outcome", outcome: { kind: "list", records: [], offline: outcome.offline } });
    // The page has its list; this worker ends itself once the fresh copy is in the store.
    await outcome.kept;
  } else if (outcome.kind === "failed") {
    // Errors do not cross to the page; their description does, as the console line shows it.
    reply({ kind: "outcome", outcome: { kind: "failed", error: String(outcome.error) } });
  } else {
    reply({ kind: "outcome", outcome });
  }
  self.close();
}
