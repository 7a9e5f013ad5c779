/** How far, in CSS pixels, the indicator must come down before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator stops here however far the finger goes. */
export const MAX_PULL = 96;
/** The indicator follows the finger at half its travel, so the pull feels held back. */
const RESISTANCE = 0.5;

/**
 * One finger's pull-down on a scrolling list, as numbers: the offset of the
 * indicator while pulling and whether letting go asks for a refresh. A pull
 * counts only while the list stands at its top; when the finger scrolls the
 * list first, the pull is measured from where the list reached its top again.
 */
export class PullGesture {
  private startY: number | undefined;
  private offset = 0;

  /** A touch began at `y`; `atTop` tells whether the list is scrolled to its top. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : undefined;
    this.offset = 0;
  }

  /** The finger is at `y`; gives the indicator's offset, 0 when this is no pull. */
  move(y: number, atTop: boolean): number {
    if (!atTop || this.startY === undefined) {
      this.startY = atTop ? y : undefined;
      this.offset = 0;
      return 0;
    }
    this.offset = Math.min(MAX_PULL, Math.max(0, (y - this.startY) * RESISTANCE));
    return this.offset;
  }

  /** The finger lifted: true when it had pulled far enough to refresh. */
  end(): boolean {
    const refresh = this.offset >= PULL_THRESHOLD;
    this.cancel();
    return refresh;
  }

  /** The touch was taken away (a second finger, the system): no refresh. */
  cancel(): void {
    this.startY = undefined;
    this.offset = 0;
  }
}
