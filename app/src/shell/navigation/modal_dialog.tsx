import { type ReactNode, useEffect, useRef } from "react";
import { type EntryPlacement, placementClasses } from "./entry_placement";
import { navigationStack } from "./navigation";

/**
 * A modal dialog above everything: the content sits centred on a dimmed
 * screen; a tap on the dimmed part dismisses it without a result.
 */
export function ModalDialogFrame({
  id,
  placement,
  children,
}: {
  id: number;
  placement: EntryPlacement;
  children: ReactNode;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Move focus into the dialog so the keyboard does not act on the screen below.
    boxRef.current?.focus();
  }, []);
  return (
    <div
      className={placementClasses("tv-nav-overlay tv-nav-dialog-layer", placement)}
      inert={!placement.top}
      aria-hidden={placement.leaving || undefined}
    >
      <div className="tv-scrim" aria-hidden="true" onClick={() => navigationStack.closeIfTop(id)} />
      <div ref={boxRef} className="tv-nav-dialog" role="dialog" aria-modal="true" tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}
