import type { JsonObject } from "../../models/json";
import type { BottlePoint } from "../../models/point_model";
import type { NewReview, ReportedStatus, ResultMap, StatusReport } from "../../services/api_service";
import { describeError } from "../../services/backend_exchange";
import { AppTheme } from "../../utils/app_theme";
import { type ReviewItem, reviewFromRecord } from "./review_record";

/** What the sheet draws of its own; replaced as a whole on every change. */
export interface PointSheetState {
  readonly reviews: readonly ReviewItem[];
  /** Only the first load shows the ring; a reload keeps the old list until the new one is there. */
  readonly isLoadingReviews: boolean;
  /** Stars chosen in the form, 0 for none. */
  readonly selectedRating: number;
  readonly comment: string;
  readonly isSubmitting: boolean;
}

/** Everything the sheet's logic asks of the world. */
export interface PointSheetDeps {
  getReviews(pointId: string): Promise<JsonObject[]>;
  addReview(review: NewReview): Promise<ResultMap>;
  reportPointStatus(report: StatusReport): Promise<ResultMap>;
  /** The confirmation dialog for a report; only an answer of exactly true sends. */
  confirmStatus(label: string): Promise<unknown>;
  showMessage(text: string, color?: string, action?: { label: string }): void;
  /** Is the sheet still on the stack? Checked after every wait. */
  stillShown(): boolean;
  /** Run after an accepted review, also when the sheet closed meanwhile. */
  onReviewAdded(): void;
  /** One console line. */
  log(line: string): void;
}

const GREEN = AppTheme.colors.success;
const RED = AppTheme.colors.failure;

/** A text field of a result map, when it is a non-empty text. */
function resultText(result: ResultMap, key: string): string | undefined {
  const value = result[key];
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * The details sheet's state and operations, apart from drawing: the review
 * list, the review form and the status reports of one point.
 */
export class PointSheetController {
  state: PointSheetState = {
    reviews: [],
    isLoadingReviews: true,
    selectedRating: 0,
    comment: "",
    isSubmitting: false,
  };

  private listeners = new Set<() => void>();

  constructor(
    private readonly point: BottlePoint,
    private readonly deps: PointSheetDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): PointSheetState => this.state;

  private update(change: Partial<PointSheetState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  async loadReviews(): Promise<void> {
    const records = await this.deps.getReviews(this.point.id);
    if (!this.deps.stillShown()) return;
    this.update({ reviews: records.map(reviewFromRecord), isLoadingReviews: false });
  }

  /** A tap on star number `index`, counted from 0. */
  chooseRating(index: number): void {
    this.update({ selectedRating: index + 1 });
  }

  editComment(comment: string): void {
    this.update({ comment });
  }

  get canSubmit(): boolean {
    return !this.state.isSubmitting && this.state.selectedRating !== 0;
  }

  async submitReview(): Promise<void> {
    const { selectedRating: rating, comment } = this.state;
    if (rating === 0 || this.state.isSubmitting) return;
    this.update({ isSubmitting: true });
    try {
      const result = await this.deps.addReview({ pointId: this.point.id, rating, comment: comment.trim() });
      if (result.statusCode === 200) {
        if (this.deps.stillShown()) this.update({ comment: "", selectedRating: 0 });
        await this.loadReviews();
        this.deps.onReviewAdded();
        if (this.deps.stillShown()) this.deps.showMessage("Opinia dodana!", GREEN);
      } else if (this.deps.stillShown()) {
        // A refusal must not pass in silence; the form keeps rating and comment for another try.
        this.deps.showMessage(resultText(result, "error") ?? "Blad dodawania opinii", RED);
      }
    } catch (error) {
      this.deps.log(`Error adding review: ${describeError(error)}`);
      if (this.deps.stillShown()) this.deps.showMessage("Blad dodawania opinii", RED);
    }
    if (this.deps.stillShown()) this.update({ isSubmitting: false });
  }

  /** Asks for confirmation, then sends the report; nothing changes locally. */
  async reportStatus(status: ReportedStatus, label: string): Promise<void> {
    const answer = await this.deps.confirmStatus(label);
    if (answer !== true) return;
    try {
      const result = await this.deps.reportPointStatus({ pointId: this.point.id, status });
      if (!this.deps.stillShown()) return;
      if (result.statusCode === 200) {
        this.deps.showMessage(resultText(result, "message") ?? "Status zgłoszony!", GREEN);
      } else {
        this.deps.showMessage(resultText(result, "error") ?? "Błąd", RED);
      }
    } catch (error) {
      this.deps.log(`Error reporting status: ${describeError(error)}`);
      if (this.deps.stillShown()) this.deps.showMessage("Błąd połączenia", RED);
    }
  }

  /** Shows the number; no call is placed. */
  contactPoint(): void {
    this.deps.showMessage(`Telefon: ${this.point.phoneNumber ?? ""}`, undefined, { label: "OK" });
  }
}
