import {
  CHAIN_LABELS,
  type LatLng,
  type PointType,
  type StoreChain,
  TYPE_FORM_LABELS,
} from "../../models/point_model";
import type { LocationService } from "../../platform/location";
import type { NewPoint, ResultMap } from "../../services/api_service";
import { describeError } from "../../services/backend_exchange";
import { type FieldErrors, FormValidation } from "../../shell";

/** The form's text fields. */
export type AddPointField = "name" | "address" | "city" | "phone" | "description";
export type AddPointTexts = Readonly<Record<AddPointField, string>>;

/** Kind choices with this form's labels, in their order. */
export const KIND_OPTIONS: readonly { value: PointType; label: string }[] = (
  ["reverseVendingMachine", "manualReturn", "store"] as const
).map((value) => ({ value, label: TYPE_FORM_LABELS[value] }));

/** Chain choices with this form's labels, in their order. */
export const CHAIN_OPTIONS: readonly { value: StoreChain; label: string }[] = (
  ["other", "biedronka", "lidl", "carrefour", "kaufland", "tesco", "auchan", "zabka"] as const
).map((value) => ({ value, label: CHAIN_LABELS[value] }));

/** How long the success box shows before the screen closes. */
export const CONFIRMATION_MS = 1000;

const required =
  (message: string) =>
  (value: string): string | undefined =>
    value === "" ? message : undefined;

/** Only the empty text fails: white space counts as content. */
const CHECKS = {
  name: required("Wpisz nazwe punktu"),
  address: required("Wpisz adres"),
  city: required("Wpisz miasto"),
  phone: () => undefined,
  description: () => undefined,
} as const;

/** What the add screen draws; replaced as a whole on every change. */
export interface AddPointState {
  readonly texts: AddPointTexts;
  readonly fieldErrors: FieldErrors<AddPointField>;
  /** Set together, or both absent. */
  readonly position: LatLng | undefined;
  readonly kind: PointType;
  readonly chain: StoreChain;
  readonly isAdding: boolean;
  readonly isLocating: boolean;
  readonly errorText: string | undefined;
  readonly successText: string | undefined;
}

/** Everything the form's logic asks of the world. */
export interface AddPointDeps {
  location: LocationService;
  addPoint(point: NewPoint): Promise<ResultMap>;
  /** Is the screen still on the stack? Checked after every wait. */
  stillShown(): boolean;
  /** Closes the screen with its result. */
  close(result: true): void;
  wait(ms: number): Promise<void>;
  /** One console line. */
  log(line: string): void;
}

/** "Lokalizacja: 52.2297, 21.0122", four decimals; the sent values keep their full precision. */
export function locationText(position: LatLng | undefined): string {
  if (position === undefined) return "Lokalizacja nie pobrana";
  return `Lokalizacja: ${position.latitude.toFixed(4)}, ${position.longitude.toFixed(4)}`;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { message?: unknown }).message === "string"
  ) {
    // Web geolocation errors are plain objects with a message, not Error instances.
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The add-point form's state and operations, apart from drawing. */
export class AddPointForm {
  state: AddPointState = {
    texts: { name: "", address: "", city: "", phone: "", description: "" },
    fieldErrors: {},
    position: undefined,
    kind: "reverseVendingMachine",
    chain: "other",
    isAdding: false,
    isLocating: false,
    errorText: undefined,
    successText: undefined,
  };

  private listeners = new Set<() => void>();
  private readonly validation = new FormValidation<AddPointField>(CHECKS);

  constructor(private readonly deps: AddPointDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): AddPointState => this.state;

  private update(change: Partial<AddPointState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** An edit; messages stay until the next press of the main button. */
  editText(field: AddPointField, text: string): void {
    this.update({ texts: { ...this.state.texts, [field]: text } });
  }

  chooseKind(kind: PointType): void {
    this.update({ kind });
  }

  chooseChain(chain: StoreChain): void {
    this.update({ chain });
  }

  async getCurrentLocation(): Promise<void> {
    const { location, stillShown } = this.deps;
    this.update({ isLocating: true });
    try {
      if (!(await location.isServiceEnabled())) {
        if (stillShown()) this.update({ errorText: "Wlacz usluge lokalizacji" });
      } else {
        let permission = await location.checkPermission();
        if (permission === "denied") permission = await location.requestPermission();
        if (permission === "whileInUse" || permission === "always") {
          const position = await location.currentPosition();
          if (stillShown()) this.update({ position, errorText: undefined });
        } else if (stillShown()) {
          this.update({ errorText: "Brak uprawnien do lokalizacji" });
        }
      }
    } catch (error) {
      this.deps.log(`Error getting location: ${describeError(error)}`);
      if (stillShown()) this.update({ errorText: `Blad pobierania lokalizacji: ${failureText(error)}` });
    }
    if (stillShown()) this.update({ isLocating: false });
  }

  async addPoint(): Promise<void> {
    const { texts, position } = this.state;
    const valid = this.validation.validate(texts);
    this.update({ fieldErrors: this.validation.errors });
    if (!valid) return;
    if (position === undefined) {
      this.update({ errorText: "Pobierz lokalizacje przed dodaniem punktu" });
      return;
    }
    this.update({ isAdding: true, errorText: undefined, successText: undefined });
    const { stillShown } = this.deps;
    try {
      const result = await this.deps.addPoint({
        name: texts.name.trim(),
        address: texts.address.trim(),
        city: texts.city.trim(),
        latitude: position.latitude,
        longitude: position.longitude,
        type: this.state.kind,
        storeChain: this.state.chain,
        phoneNumber: texts.phone.trim(),
        description: texts.description.trim(),
      });
      if (!stillShown()) return;
      if (result.statusCode === 200) {
        this.update({ successText: "Punkt dodany pomyslnie!" });
        await this.deps.wait(CONFIRMATION_MS);
        if (!stillShown()) return;
        this.deps.close(true);
        return;
      }
      const error = result.error;
      this.update({ errorText: typeof error === "string" && error !== "" ? error : "Blad dodawania punktu" });
    } catch (error) {
      this.deps.log(`Error adding point: ${describeError(error)}`);
      if (stillShown()) this.update({ errorText: "Blad polaczenia z serwerem" });
    }
    if (stillShown()) this.update({ isAdding: false });
  }
}
