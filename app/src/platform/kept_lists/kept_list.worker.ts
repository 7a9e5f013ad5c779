// The kept-list exchange away from the page: the request, the kept list in
// IndexedDB, the decoding, the JSON parse and the conversion to points. On
// the page these were long tasks (tens of megabytes decoded, parsed and
// cloned into the store) that froze the splash; here they cost the page
// only the receiving of slices.
import { indexedDbKeptAnswers, keptAnswers } from "../storage/kept_answers";
import { exchangeKeptList } from "./kept_list_exchange";
import type { KeptListAsk, KeptListReply } from "./kept_list_messages";

const store = typeof indexedDB === "undefined" ? keptAnswers() : indexedDbKeptAnswers();

// Slices are copied to the page, not moved: the worker still writes them to the store.
const reply = (message: KeptListReply) => self.postMessage(message);

self.addEventListener("message", (event: MessageEvent<KeptListAsk>) => {
  void answer(event.data);
});

async function answer({ request, name }: KeptListAsk): Promise<void> {
  // Slice by slice, so the page takes the first while the next is made.
  const outcome = await exchangeKeptList(request, name, store, (slice) => reply({ kind: "slice", slice }));
  if (outcome.kind === "list") {
    const { kept, ...rest } = outcome;
    reply({ kind: "outcome", outcome: rest });
    // The page has its list; this worker ends itself once a fresh list is in the store.
    await kept;
  } else if (outcome.kind === "failed") {
    // Errors do not cross to the page; their description does, as the console line shows it.
    reply({ kind: "outcome", outcome: { kind: "failed", error: String(outcome.error) } });
  } else {
    reply({ kind: "outcome", outcome });
  }
  self.close();
}
