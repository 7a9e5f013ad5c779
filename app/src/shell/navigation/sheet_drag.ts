/**
 * The sheet's size as a fraction of the frame height, and how a drag moves
 * it: a drag grows or shrinks the sheet first and scrolls its content with
 * what is left over, the way a native draggable sheet does.
 */
export const SHEET_SIZES = { min: 0.3, initial: 0.6, max: 0.9 } as const;

/** Released this far below the smallest size, the sheet is dismissed; closer, it springs back. */
const DISMISS_MARGIN = 0.05;
/** A downward flick faster than this (fractions of the height per second) below the smallest size dismisses. */
const DISMISS_VELOCITY = 1;

export interface SheetPosition {
  fraction: number;
  scrollTop: number;
}

/**
 * Applies a finger movement of `deltaY` pixels (positive: down) to the
 * sheet. Up: the sheet grows to its largest size, then the content scrolls.
 * Down: the content scrolls back to its top, then the sheet shrinks (below
 * its smallest size too, towards a dismissal).
 */
export function applyDrag(
  position: SheetPosition,
  deltaY: number,
  frameHeight: number,
  maxScrollTop: number,
): SheetPosition {
  let { fraction, scrollTop } = position;
  let remaining = deltaY;
  if (remaining < 0) {
    const grow = Math.min(-remaining, (SHEET_SIZES.max - fraction) * frameHeight);
    if (grow > 0) {
      fraction += grow / frameHeight;
      remaining += grow;
    }
    scrollTop = Math.min(maxScrollTop, scrollTop - remaining);
  } else if (remaining > 0) {
    const scrollBack = Math.min(remaining, scrollTop);
    scrollTop -= scrollBack;
    remaining -= scrollBack;
    fraction = Math.max(0, fraction - remaining / frameHeight);
  }
  return { fraction: Math.min(fraction, SHEET_SIZES.max), scrollTop: Math.max(0, scrollTop) };
}

/**
 * Where the sheet comes to rest when the finger lifts: dismissed when it was
 * pulled well below its smallest size or flicked down there, else within
 * its sizes where it was let go.
 */
export function settle(fraction: number, downwardVelocity: number): number | "dismiss" {
  if (fraction < SHEET_SIZES.min) {
    if (fraction < SHEET_SIZES.min - DISMISS_MARGIN || downwardVelocity > DISMISS_VELOCITY) return "dismiss";
    return SHEET_SIZES.min;
  }
  return Math.min(fraction, SHEET_SIZES.max);
}
