import type { JsonObject } from "../../models/json";
import type { PointRows } from "../../models/point_list_table";
import type { HttpRequest } from "../http";
import type { KeptAnswerName } from "../storage/kept_answers";
import type { KeptListOutcome } from "./kept_list_exchange";

/** What the page asks the kept-list worker: one exchange. */
export interface KeptListAsk {
  request: HttpRequest;
  name: KeptAnswerName;
}

/**
 * The worker's replies to one ask: a list comes as slices, in order (rows of
 * the points table, or records where the list does not fit one), then the
 * outcome with no records of its own; every other outcome comes alone, a
 * failure with its description as text (any error can be described, not
 * every one can cross to the page).
 */
export type KeptListReply =
  | { kind: "records"; records: JsonObject[] }
  | { kind: "rows"; rows: PointRows }
  | { kind: "outcome"; outcome: KeptListOutcome };
