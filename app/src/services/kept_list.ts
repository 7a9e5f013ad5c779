/**
 * The page's part of a list fetched with revalidation (the exchange itself,
 * which touches no page state, is `fetchKeptList` in platform/kept_lists):
 * what the page does with the outcome, console lines and a refused sign-in.
 */
import type { JsonObject } from "../models/json";
import type { BottlePoint } from "../models/point_model";
import type { KeptListOutcome } from "../platform/kept_lists/kept_list_exchange";
import { describeError, isSignInRefused } from "./backend_exchange";

export interface KeptList {
  records: JsonObject[];
  /** `pointFromRecord` of the first records (all or some), when the exchange made them ahead. */
  points?: BottlePoint[];
  /** True when no answer came and the records are the copy of an earlier run: they may be out of date. */
  offline: boolean;
}

export interface KeptListOptions {
  logPrefix: string;
  onRefused: () => Promise<void>;
}

/**
 * The page's part: never fails. A status other than 200 gives an empty list
 * (after `onRefused` for a refused sign-in); a failure gives an empty list
 * and one console line starting with `logPrefix`.
 */
export async function readKeptList(
  outcome: KeptListOutcome,
  { logPrefix, onRefused }: KeptListOptions,
): Promise<KeptList> {
  if (outcome.kind === "list") {
    const { records, points, offline } = outcome;
    return { records, offline, ...(points && { points }) };
  }
  const failure = outcome.kind === "failed" ? outcome : await refusal(outcome.status, onRefused);
  if (failure) console.log(logPrefix + describeError(failure.error));
  return { records: [], offline: false };
}

/** Runs `onRefused` for a refused sign-in; its failure is the load's failure. */
async function refusal(
  status: number,
  onRefused: () => Promise<void>,
): Promise<{ error: unknown } | undefined> {
  if (!isSignInRefused(status)) return undefined;
  try {
    await onRefused();
    return undefined;
  } catch (error) {
    return { error };
  }
}
