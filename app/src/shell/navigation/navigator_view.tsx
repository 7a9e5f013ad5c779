import {
  type ComponentType,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { BottomSheetFrame } from "./bottom_sheet";
import { type EntryPlacement, placementClasses } from "./entry_placement";
import { ModalDialogFrame } from "./modal_dialog";
import { dismissTopOverlay, navigationStack } from "./navigation";
import type { StackEntry } from "./navigation_stack";
import { dropLeft, mergeRendered, topScreenIndex } from "./rendered_entries";
import { EntryContext } from "./still_shown";

/** How long an entry's entrance or exit plays; matches the CSS. */
export const TRANSITION_MS = 300;

/**
 * Draws the navigation stack: every entry stays mounted while it is on the
 * stack. `loading` is shown while a lazily loaded screen's code arrives; the
 * root passes it so the shell needs nothing from the widget kit.
 */
export function NavigatorView({ loading }: { loading: ReactNode }) {
  // The page's first frame is drawn from the same stack, so hydration reads it too.
  const drawing = useSyncExternalStore(
    navigationStack.subscribe,
    navigationStack.drawing,
    navigationStack.drawing,
  );
  const stack = drawing.entries;
  const [drawn, setDrawn] = useState(() => ({
    drawing,
    rendered: mergeRendered([], stack, drawing.prepared),
  }));
  const initialIds = useRef(new Set(stack.map((entry) => entry.id)));
  const exitTimers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  // Merging during render keeps a new entry from missing for a frame.
  let rendered = drawn.rendered;
  if (drawn.drawing !== drawing) {
    rendered = mergeRendered(drawn.rendered, stack, drawing.prepared);
    setDrawn({ drawing, rendered });
  }

  useEffect(() => {
    for (const item of rendered) {
      const id = item.entry.id;
      if (!item.leaving || exitTimers.current.has(id)) continue;
      exitTimers.current.set(
        id,
        setTimeout(() => {
          exitTimers.current.delete(id);
          setDrawn((current) => ({ ...current, rendered: dropLeft(current.rendered, new Set([id])) }));
        }, TRANSITION_MS),
      );
    }
  }, [rendered]);

  useEffect(() => {
    const timers = exitTimers.current;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && dismissTopOverlay()) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      for (const timer of timers.values()) clearTimeout(timer);
    };
  }, []);

  const topScreen = topScreenIndex(rendered);
  const topId = stack.at(-1)?.id;
  return (
    <div className="tv-nav-stack">
      {rendered.map((item, index) => (
        <EntryContext.Provider key={item.entry.id} value={item.entry.id}>
          <EntryView
            entry={item.entry}
            loading={loading}
            placement={{
              top: item.entry.id === topId,
              covered: index < topScreen,
              leaving: item.leaving,
              initial: initialIds.current.has(item.entry.id),
            }}
          />
        </EntryContext.Provider>
      ))}
    </div>
  );
}

function EntryView({
  entry,
  placement,
  loading,
}: {
  entry: StackEntry;
  placement: EntryPlacement;
  loading: ReactNode;
}): ReactNode {
  switch (entry.kind) {
    case "screen": {
      const { Screen } = entry;
      return (
        <section
          className={placementClasses("tv-nav-screen", placement)}
          data-route={entry.routeName}
          inert={!placement.top}
          aria-hidden={placement.leaving || undefined}
        >
          <ScreenContent Screen={Screen} loading={loading} />
        </section>
      );
    }
    case "dialog":
      return (
        <ModalDialogFrame id={entry.id} placement={placement}>
          {entry.content}
        </ModalDialogFrame>
      );
    case "sheet":
      return (
        <BottomSheetFrame id={entry.id} placement={placement}>
          {entry.content}
        </BottomSheetFrame>
      );
  }
}

/**
 * A screen's own drawing, apart from its frame: a push or pop changes the
 * frames of the entries below, which need not redraw the screens in them.
 */
const ScreenContent = memo(function ScreenContent({
  Screen,
  loading,
}: {
  Screen: ComponentType;
  loading: ReactNode;
}) {
  return (
    <Suspense fallback={loading}>
      <Screen />
    </Suspense>
  );
});
