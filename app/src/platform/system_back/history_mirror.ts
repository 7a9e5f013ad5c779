/** The part of `window.history` the mirror uses, so tests can give a fake. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = "tarnivoDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Keeps one browser history entry per navigation entry above the first, so
 * the browser's back button closes the top entry and, on the only entry,
 * goes back past the app. History traversals are asynchronous, so while one
 * of ours is under way further changes wait for its `popstate` and are then
 * reconciled against the newest wanted depth.
 */
export class HistoryMirror {
  /** Depth recorded in the current history entry. */
  private historyDepth: number;
  private wantedDepth = 0;
  private traversing = false;

  constructor(
    private readonly history: HistoryLike,
    /** Called once per back step the user took. */
    private readonly onUserBack: () => void,
  ) {
    this.historyDepth = depthOf(history.state);
    if (this.historyDepth === 0) history.replaceState({ [DEPTH_KEY]: 0 }, "");
    // A reload leaves our entries above the base: go back to it.
    this.reconcile();
  }

  /** The navigation stack now has `depth` entries above the first. */
  mirror(depth: number): void {
    this.wantedDepth = depth;
    this.reconcile();
  }

  /** Feed of the window's `popstate` events. */
  popped(state: unknown): void {
    const depth = depthOf(state);
    if (this.traversing) {
      this.traversing = false;
      this.historyDepth = depth;
      this.reconcile();
      return;
    }
    const steps = this.historyDepth - depth;
    this.historyDepth = depth;
    // Each back step closes the top entry, which lowers the wanted depth to match.
    for (let step = 0; step < steps; step++) this.onUserBack();
    // Forward to an entry that was already closed, or a back that closed nothing: undo it.
    this.reconcile();
  }

  private reconcile(): void {
    if (this.traversing) return;
    if (this.wantedDepth > this.historyDepth) {
      for (let depth = this.historyDepth + 1; depth <= this.wantedDepth; depth++) {
        this.history.pushState({ [DEPTH_KEY]: depth }, "");
      }
      this.historyDepth = this.wantedDepth;
    } else if (this.wantedDepth < this.historyDepth) {
      this.traversing = true;
      this.history.go(this.wantedDepth - this.historyDepth);
    }
  }
}
