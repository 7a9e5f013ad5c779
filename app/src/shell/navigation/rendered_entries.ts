import type { StackEntry } from "./navigation_stack";

/** An entry as drawn: on the stack, or leaving it while its exit plays. */
export interface RenderedEntry {
  entry: StackEntry;
  leaving: boolean;
}

/**
 * Merges the new stack into what is drawn: entries that left stay in place,
 * marked leaving, until their exit has played; new entries go on top. Entries
 * keep their order, so React keeps every screen's state.
 */
export function mergeRendered(
  previous: readonly RenderedEntry[],
  stack: readonly StackEntry[],
): RenderedEntry[] {
  const onStack = new Set(stack.map((entry) => entry.id));
  const drawn = new Set(previous.map((item) => item.entry.id));
  const merged = previous.map((item) => ({ entry: item.entry, leaving: !onStack.has(item.entry.id) }));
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
