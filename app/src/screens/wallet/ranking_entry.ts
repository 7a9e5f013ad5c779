import type { JsonObject, JsonValue } from "../../models/json";
import { formatCount, walletMoney } from "./money_format";

/** The disc colour of a position: gold, silver and bronze for the first three, grey after. */
export type Medal = "gold" | "silver" | "bronze" | "grey";

/** One ranking entry as its card draws it. */
export interface RankingCard {
  position: number;
  medal: Medal;
  /** The first three places cast a shadow in their medal colour. */
  podium: boolean;
  /** The entry of the person using the app. */
  own: boolean;
  name: string;
  /** Shown under the name; undefined when the entry has none. */
  city: string | undefined;
  /** "12.50 zl". */
  money: string;
  /** "15 szt.". */
  containers: string;
}

const MEDALS: readonly Medal[] = ["gold", "silver", "bronze"];

/**
 * The card of the entry at `index` in the backend's order. `ownId` is the
 * current user record's "id"; it matches "userId" only with the same JSON
 * type and value (the number 12 is not the text "12").
 */
export function rankingCard(entry: JsonObject, index: number, ownId: JsonValue | undefined): RankingCard {
  const rank = entry.rank;
  const position = typeof rank === "number" && Number.isInteger(rank) ? rank : index + 1;
  const medal = MEDALS[position - 1] ?? "grey";
  const city = entry.city;
  return {
    position,
    medal,
    podium: medal !== "grey",
    own: sameId(entry.userId, ownId),
    name: typeof entry.userName === "string" && entry.userName.trim() !== "" ? entry.userName : "Anonim",
    city: typeof city === "string" && city.trim() !== "" ? city : undefined,
    money: walletMoney(numberOr0(entry.totalEarnings)),
    containers: `${formatCount(numberOr0(entry.totalContainers))} szt.`,
  };
}

function sameId(userId: JsonValue | undefined, ownId: JsonValue | undefined): boolean {
  const scalar = (value: JsonValue | undefined) => typeof value === "number" || typeof value === "string";
  return scalar(userId) && scalar(ownId) && userId === ownId;
}

function numberOr0(value: JsonValue | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
