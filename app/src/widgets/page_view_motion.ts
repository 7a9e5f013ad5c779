/** A flick faster than this (pages per second) moves on to the neighbouring page. */
const FLICK_VELOCITY = 0.6;

/** The page nearer to the view: the index changes as the position passes the middle between two pages. */
export function pageIndexAt(position: number): number {
  return Math.round(position);
}

/**
 * Where the pages settle when the finger lifts: the neighbour in the flick's
 * direction after a flick, else the nearer page.
 */
export function pageAfterRelease(position: number, velocity: number, count: number): number {
  let target: number;
  if (velocity > FLICK_VELOCITY) target = Math.floor(position) + 1;
  else if (velocity < -FLICK_VELOCITY) target = Math.ceil(position) - 1;
  else target = pageIndexAt(position);
  return Math.min(Math.max(target, 0), count - 1);
}
