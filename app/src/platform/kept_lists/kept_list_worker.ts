import type { JsonObject } from "../../models/json";
import { recordsAndPoints } from "../../models/point_list_table";
import type { BottlePoint } from "../../models/point_model";
import type { HttpRequest } from "../http";
import type { KeptAnswerName } from "../storage/kept_answers";
import type { KeptListOutcome } from "./kept_list_exchange";
import type { KeptListAsk, KeptListReply } from "./kept_list_messages";

/**
 * Runs one kept-list exchange (`fetchKeptList`) in a module worker of its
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
    const records: JsonObject[] = [];
    // The points of the records so far, while every slice came with its points.
    const points: BottlePoint[] = [];
    worker.onmessage = (event: MessageEvent<KeptListReply>) => {
      const reply = event.data;
      if (reply.kind === "records") {
        for (const record of reply.records) records.push(record);
        return;
      }
      if (reply.kind === "rows") {
        const rows = recordsAndPoints(reply.rows);
        if (points.length === records.length) for (const point of rows.points) points.push(point);
        for (const record of rows.records) records.push(record);
        return;
      }
      // Not terminated here: the worker ends itself once a fresh list's copy is stored.
      const { outcome } = reply;
      resolve(outcome.kind === "list" ? { ...outcome, records, points } : outcome);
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
