import { type RefCallback, useCallback, useContext, useSyncExternalStore } from "react";
import { navigationStack } from "./navigation/navigation";
import type { StackEntry } from "./navigation/navigation_stack";
import { EntryContext } from "./navigation/still_shown";

type Listener = () => void;

/**
 * The room the message bar and the screens keep for each other. A screen's
 * bottom bar reports its height, so the message floats above the bar of the
 * topmost screen instead of covering it; the message reports the height it
 * takes, so a screen's floating controls can step up while it shows.
 */
export class MessageClearance {
  private readonly barHeights = new Map<number, number>();
  private messageHeight = 0;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The bottom bar of the screen entry `entryId` is `height` px high; undefined: it has none (any more). */
  setBarHeight(entryId: number, height: number | undefined): void {
    if (this.barHeights.get(entryId) === height) return;
    if (height === undefined) this.barHeights.delete(entryId);
    else this.barHeights.set(entryId, height);
    this.changed();
  }

  /** The height of the bottom bar of the topmost screen among `entries`, 0 without one. */
  barHeightUnder(entries: readonly StackEntry[]): number {
    const topScreen = entries.findLast((entry) => entry.kind === "screen");
    return (topScreen && this.barHeights.get(topScreen.id)) ?? 0;
  }

  /** Px that the message showing takes above the bottom bar, its margin included; 0 with none. */
  get messageRoom(): number {
    return this.messageHeight;
  }

  setMessageRoom(height: number): void {
    if (this.messageHeight === height) return;
    this.messageHeight = height;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const messageClearance = new MessageClearance();

/**
 * Calls `report` with the element's border-box height now and on every
 * resize, and with undefined once the element goes.
 */
export function observeHeight(report: (height: number | undefined) => void): RefCallback<HTMLElement> {
  return (element) => {
    if (element === null) return;
    const measure = () => report(element.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      report(undefined);
    };
  };
}

/** For a screen's bottom bar: a ref that keeps the message above it while its screen is the top one. */
export function useBottomBarClearance(): RefCallback<HTMLElement> {
  const entryId = useContext(EntryContext);
  return useCallback(
    (element: HTMLElement | null) => {
      if (entryId === undefined) return;
      return observeHeight((height) => messageClearance.setBarHeight(entryId, height))(element);
    },
    [entryId],
  );
}

/** For floating controls near the bottom: how far to step up so that a message showing does not cover them. */
export function useMessageRoom(): number {
  return useSyncExternalStore(messageClearance.subscribe, () => messageClearance.messageRoom);
}

/** Redraws on every navigation (the top screen changes) and every change of a height. */
function subscribeToStackAndHeights(listener: Listener): () => void {
  const stopStack = navigationStack.subscribe(listener);
  const stopHeights = messageClearance.subscribe(listener);
  return () => {
    stopStack();
    stopHeights();
  };
}

/** For the message host: the height of the top screen's bottom bar. */
export function useBottomBarHeight(): number {
  const height = () => messageClearance.barHeightUnder(navigationStack.snapshot());
  return useSyncExternalStore(subscribeToStackAndHeights, height, height);
}
