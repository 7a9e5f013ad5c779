/** Where an entry is drawn, relative to the rest of the stack. */
export interface EntryPlacement {
  /** The top entry: the only one that takes input. */
  top: boolean;
  /** Below the topmost screen: kept mounted but not painted. */
  covered: boolean;
  leaving: boolean;
  /** Drawn at start-up: appears without an entrance. */
  initial: boolean;
}

export function placementClasses(base: string, placement: EntryPlacement): string {
  const classes = [base];
  if (placement.covered) classes.push("tv-covered");
  if (placement.leaving) classes.push("tv-leaving");
  if (placement.initial) classes.push("tv-initial");
  return classes.join(" ");
}
