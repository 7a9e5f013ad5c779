import type { JsonValue } from "../../models/json";
import type {
  MaterialType,
  NewReturn,
  ResultMap,
  ReturnTotals,
  UserRecord,
} from "../../services/api_service";
import { AppTheme } from "../../utils/app_theme";
import { depositFor, dialogMoney, parseQuantity } from "./money_format";

/** What the earnings dialog holds when "Dodaj" is pressed. */
export interface EarningsForm {
  materialType: MaterialType;
  /** The quantity field as typed. */
  quantityText: string;
  /** The transaction field exactly as typed; "" when left empty. */
  transactionNumber: string;
}

/** Everything a submission asks of the world, so a test decides the answers and their timing. */
export interface EarningsWorld {
  addReturn(entry: NewReturn): Promise<ResultMap>;
  /** The signed-in user's record, or none. */
  currentUser(): UserRecord | undefined;
  /** Copies the new totals into `user` (memory and store) while it is still the signed-in record. */
  adoptTotals(user: UserRecord, totals: ReturnTotals): Promise<void>;
  /** Whether the dialog is still on the stack. */
  stillShown(): boolean;
  closeDialog(): void;
  /** The wallet's completion callback. */
  onEarningsAdded(): void;
  showMessage(text: string, colour: string): void;
  setBusy(busy: boolean): void;
}

export const EarningsTexts = {
  badQuantity: "Podaj poprawną ilość",
  added: "Zarobek dodany! +",
  refused: "Błąd",
  failed: "Błąd połączenia",
} as const;

const { success, failure } = AppTheme.colors;

/**
 * The "Dodaj" press: a quantity below 1 or not an integer is refused with no
 * request; otherwise one return is recorded. On success the totals come
 * from the answer (never added up here), then the dialog closes, the wallet
 * is told and the credited amount is confirmed. A dialog dismissed while the
 * request was under way shows and runs nothing, but a return the backend
 * recorded still reaches the user's record, so the wallet is not left
 * showing totals that the backend has moved past.
 */
export async function submitEarnings(form: EarningsForm, world: EarningsWorld): Promise<void> {
  const quantity = parseQuantity(form.quantityText);
  if (quantity === undefined || quantity < 1) {
    world.showMessage(EarningsTexts.badQuantity, failure);
    return;
  }
  world.setBusy(true);
  // The totals belong to whoever was signed in when the return was sent.
  const user = world.currentUser();
  try {
    const result = await world.addReturn({
      materialType: form.materialType,
      quantity,
      transactionNumber: form.transactionNumber,
    });
    if (result.statusCode === 200) {
      const amount = optionalNumber(result, "amount") ?? depositFor(quantity);
      const totals = totalsOf(result);
      if (user !== undefined) await world.adoptTotals(user, totals);
      if (!world.stillShown()) return;
      world.closeDialog();
      world.onEarningsAdded();
      world.showMessage(EarningsTexts.added + dialogMoney(amount), success);
    } else if (world.stillShown()) {
      world.showMessage(refusalText(result), failure);
    }
  } catch {
    if (world.stillShown()) world.showMessage(EarningsTexts.failed, failure);
  } finally {
    if (world.stillShown()) world.setBusy(false);
  }
}

/** The new totals the answer carries; a total it lacks is left out, so the record keeps its own. */
function totalsOf(result: ResultMap): ReturnTotals {
  const totals: ReturnTotals = {};
  for (const key of ["totalEarnings", "totalReturns", "totalContainers"] as const) {
    const value = optionalNumber(result, key);
    if (value !== undefined) totals[key] = value;
  }
  return totals;
}

/** A number entry of the answer, or undefined when missing or null; anything else is an unreadable answer. */
function optionalNumber(result: ResultMap, key: string): number | undefined {
  const value: JsonValue | undefined = result[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return value;
}

/** The refusal's own text, or "Błąd" when it gives none. */
function refusalText(result: ResultMap): string {
  const error = result.error;
  if (error === undefined || error === null || error === "") return EarningsTexts.refused;
  if (typeof error !== "string") throw new TypeError('"error" is not text');
  return error;
}
