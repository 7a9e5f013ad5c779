import type { StackEntry } from "./navigation_stack";

/** An entry as drawn: on the stack, prepared beneath it, or leaving it while its exit plays. */
export interface RenderedEntry {
  entry: StackEntry;
  leaving: boolean;
}

/**
 * Merges the new stack into what is drawn: entries that left stay in place,
 * marked leaving, until their exit has played; new entries go on top, and
 * a newly prepared screen at the bottom, beneath everything. Entries keep
 * their order, so React keeps every screen's state, and a prepared screen
 * taken onto the stack stays where it is while the screen it replaces
 * plays its exit above it.
 */
export function mergeRendered(
  previous: readonly RenderedEntry[],
  stack: readonly StackEntry[],
  prepared?: StackEntry,
): RenderedEntry[] {
  const live = new Set(stack.map((entry) => entry.id));
  if (prepared) live.add(prepared.id);
  const drawn = new Set(previous.map((item) => item.entry.id));
  const merged = previous.map((item) => ({ entry: item.entry, leaving: !live.has(item.entry.id) }));
  if (prepared && !drawn.has(prepared.id)) merged.unshift({ entry: prepared, leaving: false });
  for (const entry of stack) if (!drawn.has(entry.id)) merged.push({ entry, leaving: false });
  return merged;
}

/** Drops leaving entries whose exit has played. */
export function dropLeft(rendered: readonly RenderedEntry[], left: ReadonlySet<number>): RenderedEntry[] {
  return rendered.filter((item) => !(item.leaving && left.has(item.entry.id)));
}

/**
 * Index of the topmost screen entry still on the stack: screens below it are
 * covered and need not be painted (they stay mounted).
 */
export function topScreenIndex(rendered: readonly RenderedEntry[]): number {
  for (let i = rendered.length - 1; i >= 0; i--) {
    const item = rendered[i];
    if (item && !item.leaving && item.entry.kind === "screen") return i;
  }
  return -1;
}
