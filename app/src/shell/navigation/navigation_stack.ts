import type { ComponentType, ReactNode } from "react";

/** A screen entry's content. */
export interface ScreenEntryContent {
  kind: "screen";
  /** The route's name; undefined for a name that is not in the route table. */
  routeName: string | undefined;
  /** Created afresh for each entry. */
  Screen: ComponentType;
}

/** What an entry of the stack shows. Dialogs and the sheet are entries like screens. */
export type EntryContent =
  ScreenEntryContent | { kind: "dialog"; content: ReactNode } | { kind: "sheet"; content: ReactNode };

export type StackEntry = EntryContent & {
  /** Unique for the process; identifies the entry while it is on the stack and after. */
  readonly id: number;
};

type Listener = (entries: readonly StackEntry[]) => void;

/** The stack as drawn: its entries, and the screen prepared beneath them. */
export interface StackDrawing {
  readonly entries: readonly StackEntry[];
  /**
   * A screen drawn ahead of its navigation, beneath the stack and not on
   * it, so that it is ready when it opens: the next navigation takes it
   * when it opens the same route, and drops it otherwise.
   */
  readonly prepared: StackEntry | undefined;
}

/**
 * A native-like navigation stack. Entries below the top stay on it (their
 * screens stay mounted); each entry's opener waits on a promise that settles
 * when the entry leaves the stack, with the value of the `closeTop` that
 * closed it, or undefined when it was replaced or dismissed otherwise.
 */
export class NavigationStack {
  private entries: readonly StackEntry[] = [];
  private prepared: StackEntry | undefined;
  private currentDrawing: StackDrawing = { entries: [], prepared: undefined };
  private readonly settle = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  /** The current entries, bottom first; a new array after every change. */
  snapshot = (): readonly StackEntry[] => this.entries;

  /** The entries and the prepared screen; a new object after every change of either. */
  drawing = (): StackDrawing => this.currentDrawing;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get top(): StackEntry | undefined {
    return this.entries.at(-1);
  }

  get depth(): number {
    return this.entries.length;
  }

  contains(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  /** On the stack, or prepared to go on it. */
  isLive(id: number): boolean {
    return this.prepared?.id === id || this.contains(id);
  }

  /**
   * Draws a screen ahead, beneath the stack, for the next navigation from
   * the top entry `fromTop`; nothing when that entry is no longer the top
   * (the navigation has happened) or a screen is prepared already.
   */
  prepare(content: ScreenEntryContent, fromTop: number): void {
    if (this.top?.id !== fromTop || this.prepared) return;
    this.prepared = { ...content, id: this.nextId++ };
    this.update(this.entries);
  }

  /** Puts an entry on top; resolves when it leaves the stack. */
  push<T>(content: EntryContent): Promise<T | undefined> {
    const { entry, closed } = this.create<T>(content);
    this.update([...this.entries, entry]);
    return closed;
  }

  /**
   * Puts an entry in place of the top one (or on an empty stack); the
   * replaced entry counts as closed without a result.
   */
  replaceTop<T>(content: EntryContent): Promise<T | undefined> {
    const { entry, closed } = this.create<T>(content);
    const replaced = this.entries.at(-1);
    this.update([...this.entries.slice(0, -1), entry]);
    if (replaced) this.finish(replaced.id, undefined);
    return closed;
  }

  /**
   * Closes the top entry with an optional result. The only entry is never
   * closed this way (leaving the app is the back action's job); gives
   * whether an entry was closed.
   */
  closeTop(result?: unknown): boolean {
    const closing = this.entries.at(-1);
    if (!closing || this.entries.length < 2) return false;
    this.prepared = undefined;
    this.update(this.entries.slice(0, -1));
    this.finish(closing.id, result);
    return true;
  }

  /** Closes the given entry if it is the top one; used by dismiss gestures of stale views. */
  closeIfTop(id: number, result?: unknown): boolean {
    return this.top?.id === id ? this.closeTop(result) : false;
  }

  /** The entry for `content`: the prepared screen when it shows the same route, else a new one. */
  private create<T>(content: EntryContent): { entry: StackEntry; closed: Promise<T | undefined> } {
    const prepared = this.prepared;
    this.prepared = undefined;
    const entry: StackEntry =
      prepared?.kind === "screen" &&
      content.kind === "screen" &&
      prepared.routeName === content.routeName &&
      prepared.Screen === content.Screen
        ? prepared
        : { ...content, id: this.nextId++ };
    const closed = new Promise<T | undefined>((resolve) => {
      this.settle.set(entry.id, resolve as (result: unknown) => void);
    });
    return { entry, closed };
  }

  private update(entries: readonly StackEntry[]): void {
    this.entries = entries;
    this.currentDrawing = { entries, prepared: this.prepared };
    for (const listener of [...this.listeners]) listener(entries);
  }

  private finish(id: number, result: unknown): void {
    const resolve = this.settle.get(id);
    this.settle.delete(id);
    resolve?.(result);
  }
}
