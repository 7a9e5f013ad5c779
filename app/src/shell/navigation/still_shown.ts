import { createContext, useCallback, useContext } from "react";
import { navigationStack } from "./navigation";

/** The stack entry a component is drawn in. */
export const EntryContext = createContext<number | undefined>(undefined);

/**
 * Inside a screen, dialog or sheet: a test of whether its entry is still on
 * the stack. Asynchronous steps check it before they update, message or navigate.
 */
export function useStillShown(): () => boolean {
  const id = useContext(EntryContext);
  return useCallback(() => id !== undefined && navigationStack.contains(id), [id]);
}
