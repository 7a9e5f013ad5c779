import { createContext, useCallback, useContext } from "react";
import { navigationStack } from "./navigation";

/** The stack entry a component is drawn in. */
export const EntryContext = createContext<number | undefined>(undefined);

/**
 * Inside a screen, dialog or sheet: a test of whether its entry is still on
 * the stack (or, for a screen prepared ahead, still prepared to go on it).
 * Asynchronous steps check it before they update, message or navigate.
 */
export function useStillShown(): () => boolean {
  const id = useContext(EntryContext);
  return useCallback(() => id !== undefined && navigationStack.isLive(id), [id]);
}

/**
 * Inside a screen: resolves once its entry is on the stack, at once for
 * every screen but one prepared ahead. What the user would see or answer
 * (a permission question, a message) waits for it, since a prepared screen
 * lies beneath another; for a prepared screen that is dropped it never
 * resolves.
 */
export function useWhenOnStack(): () => Promise<void> {
  const id = useContext(EntryContext);
  return useCallback(() => {
    if (id === undefined || navigationStack.contains(id)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const stop = navigationStack.subscribe(() => {
        if (navigationStack.contains(id)) {
          stop();
          resolve();
        } else if (!navigationStack.isLive(id)) stop();
      });
    });
  }, [id]);
}
