import type { ListSlice } from "../../models/point_list_slices";
import type { HttpRequest } from "../http";
import type { KeptAnswerName } from "../storage/kept_answers";
import type { KeptListExchange } from "./kept_list_exchange";

/** What the page asks the kept-list worker: one exchange. */
export interface KeptListAsk {
  request: HttpRequest;
  name: KeptAnswerName;
}

/**
 * The worker's replies to one ask: a list comes as slices, in order, then
 * the outcome; every other outcome comes alone, a failure with its
 * description as text (any error can be described, not every one can cross
 * to the page).
 */
export type KeptListReply =
  | { kind: "slice"; slice: ListSlice }
  | {
      kind: "outcome";
      outcome: Exclude<KeptListExchange, { kind: "list" }> | { kind: "list"; offline: boolean };
    };
