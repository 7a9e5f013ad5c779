import { GatheredList } from "../../models/point_list_slices";
import type { HttpRequest } from "../http";
import type { KeptAnswerName } from "../storage/kept_answers";
import { gatheredOutcome, type KeptListOutcome } from "./kept_list_exchange";
import type { KeptListAsk, KeptListReply } from "./kept_list_messages";

/**
 * Runs one kept-list exchange (`exchangeKeptList`) in a module worker of its
 * own and gathers the list's slices. Rejects when no worker can run it (no
 * Worker in this environment, a script that fails to load or crashes, a
 * reply that cannot be read), so the caller can run the same exchange on
 * this thread instead.
 */
export function fetchKeptListInWorker(request: HttpRequest, name: KeptAnswerName): Promise<KeptListOutcome> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./kept_list.worker.ts", import.meta.url), { type: "module" });
    } catch (error) {
      reject(error);
      return;
    }
    const list = new GatheredList();
    worker.onmessage = (event: MessageEvent<KeptListReply>) => {
      const reply = event.data;
      if (reply.kind === "slice") {
        list.add(reply.slice);
        return;
      }
      // Not terminated here: the worker ends itself once a fresh list is stored.
      resolve(gatheredOutcome(reply.outcome, list));
    };
    const fail = (error: Error) => {
      worker.terminate();
      reject(error);
    };
    worker.onerror = (event) => fail(new Error(`kept-list worker failed: ${event.message}`));
    worker.onmessageerror = () => fail(new Error("kept-list worker reply unreadable"));
    // A relative address would resolve against the worker's script, not the page.
    const ask: KeptListAsk = { request: { ...request, url: new URL(request.url, location.href).href }, name };
    worker.postMessage(ask);
  });
}
