/*
 * Draws a sheet over the screen below and turns touch and mouse gestures into its height or its
 * content's scroll position. Both kinds of input feed the same `begin`, `move` and `end` steps,
 * which share one `drag` record inside the effect. `begin` starts the record, `move` first decides
 * whether the sheet or the browser owns the gesture and then applies each step through
 * `applyDrag`, and `end` lets `settle` choose a resting height or a dismissal. Dismissing goes
 * through `navigationStack.closeIfTop`, so the stack decides whether the sheet closes.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type EntryPlacement, placementClasses } from "./entry_placement";
import { navigationStack } from "./navigation";
import { applyDrag, SHEET_SIZES, type SheetPosition, settle } from "./sheet_drag";

/** A gesture in progress on the sheet. */
interface Drag {
  /**
   * The Y up to which movement has been applied; it stays at the start while the mode is
   * undecided.
   */
  lastY: number;
  startX: number;
  startY: number;
  /** Undecided until the finger has moved a little. */
  mode: "undecided" | "sheet" | "native";
  /** Recent samples, for the release velocity. */
  samples: { y: number; time: number }[];
  /**
   * Whether the gesture began inside the scrolling content; from the handle it is false, so a
   * vertical drag there moves the sheet even at full height.
   */
  startedInContent: boolean;
}

/**
 * Pixels the pointer must be from its start before the gesture gets a mode. A move of 3 across and
 * 4 down is a distance of 5, so it stays undecided.
 */
const DECIDE_DISTANCE = 6;

/**
 * The modal sheet: rises from the bottom at 60 % of the height, can be
 * dragged between 30 % and 90 %, and its content scrolls inside. Pulled
 * below 30 % or a tap on the dimmed screen dismisses it.
 */
export function BottomSheetFrame({
  id,
  placement,
  children,
}: {
  id: number;
  placement: EntryPlacement;
  children: ReactNode;
}) {
  const [fraction, setFraction] = useState<number>(SHEET_SIZES.initial);
  // Changes only the class name; it is set when the sheet takes the gesture and cleared on
  // release.
  const [dragging, setDragging] = useState(false);
  const layerRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Lets the listeners read the current height without being attached again on each render, since
  // the effect depends on `id` alone.
  const fractionRef = useRef(fraction);
  fractionRef.current = fraction;

  useEffect(() => {
    const sheet = sheetRef.current;
    const content = contentRef.current;
    const layer = layerRef.current;
    if (!sheet || !content || !layer) return;
    let drag: Drag | undefined;

    const begin = (x: number, y: number, target: EventTarget | null) => {
      drag = {
        lastY: y,
        startX: x,
        startY: y,
        mode: "undecided",
        samples: [{ y, time: performance.now() }],
        startedInContent: target instanceof Node && content.contains(target),
      };
    };

    /** Gives whether the move was taken by the sheet (and the browser must not scroll). */
    const move = (x: number, y: number): boolean => {
      if (!drag) return false;
      if (drag.mode === "undecided") {
        const dx = x - drag.startX;
        const dy = y - drag.startY;
        // Claims the move even while undecided; otherwise the browser could start scrolling before
        // the sheet has had its say.
        if (Math.hypot(dx, dy) < DECIDE_DISTANCE) return true;
        // The small tolerance lets a height a rounding error short of the maximum count as fully
        // open.
        const atMax = fractionRef.current >= SHEET_SIZES.max - 0.001;
        // With the content scrolled to its top, a downward pull has nothing left to scroll, so it
        // goes to the sheet even at full height. With `scrollTop` at 40 the same pull scrolls the
        // content natively.
        const pullingDownAtTop = dy > 0 && content.scrollTop <= 0;
        // Sideways gestures and plain scrolling of a fully open sheet stay native (with momentum).
        drag.mode =
          Math.abs(dx) > Math.abs(dy) || (drag.startedInContent && atMax && !pullingDownAtTop)
            ? "native"
            : "sheet";
        if (drag.mode === "sheet") setDragging(true);
      }
      // Once native, the gesture stays native until it ends, so the sheet cannot grab it halfway.
      if (drag.mode === "native") return false;
      // The step is the distance since the last applied Y, so the first one after the decision
      // includes the pixels travelled while undecided and the sheet does not lag behind the
      // finger.
      const next = applyDrag(
        { fraction: fractionRef.current, scrollTop: content.scrollTop } satisfies SheetPosition,
        y - drag.lastY,
        layer.clientHeight,
        content.scrollHeight - content.clientHeight,
      );
      drag.lastY = y;
      // Samples 100 ms old or older are dropped at each step, so a slow start does not dilute the
      // speed of a final flick.
      drag.samples = [
        ...drag.samples.filter((s) => performance.now() - s.time < 100),
        { y, time: performance.now() },
      ];
      content.scrollTop = next.scrollTop;
      // Written at once as well as through state, because another move may arrive before the next
      // render and must build on this height.
      fractionRef.current = next.fraction;
      setFraction(next.fraction);
      return true;
    };

    const end = () => {
      if (!drag) return;
      const wasSheet = drag.mode === "sheet";
      const first = drag.samples[0];
      const last = drag.samples.at(-1);
      drag = undefined;
      if (!wasSheet) return;
      setDragging(false);
      // A lone sample spans no time; the zero then gives a velocity of 0 below instead of a
      // division by zero.
      const seconds = first && last ? (last.time - first.time) / 1000 : 0;
      // In layer heights per second, positive downwards: 80 px in 0.1 s on an 800 px layer gives
      // 1.
      const velocity = first && last && seconds > 0 ? (last.y - first.y) / seconds / layer.clientHeight : 0;
      const rest = settle(fractionRef.current, velocity);
      if (rest === "dismiss") navigationStack.closeIfTop(id);
      else setFraction(rest);
    };

    // Touch events, not pointer events: only they let a move be taken from the
    // browser's scrolling after the gesture has started.
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // A second finger does not restart the gesture, as only a touch that is alone begins one.
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY, event.target);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    // A mouse drags by the handle only; its wheel scrolls the content.
    const handle = sheet.querySelector(".tv-sheet-handle-area");
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch" || !(handle instanceof HTMLElement)) return;
      // Capture keeps the moves and the release coming to the handle, where the listeners sit,
      // even when the pointer leaves it.
      handle.setPointerCapture(event.pointerId);
      begin(event.clientX, event.clientY, event.target);
    };
    const onPointerMove = (event: PointerEvent) => {
      // Hovering without a press has no `drag`, so `move` returns at once.
      if (event.pointerType !== "touch") move(event.clientX, event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== "touch") end();
    };

    sheet.addEventListener("touchstart", onTouchStart, { passive: true });
    // Must not be passive, since `preventDefault` has no effect in a passive listener and the
    // browser would scroll along with the sheet.
    sheet.addEventListener("touchmove", onTouchMove, { passive: false });
    sheet.addEventListener("touchend", end);
    sheet.addEventListener("touchcancel", end);
    handle?.addEventListener("pointerdown", onPointerDown as EventListener);
    handle?.addEventListener("pointermove", onPointerMove as EventListener);
    handle?.addEventListener("pointerup", onPointerUp as EventListener);
    handle?.addEventListener("pointercancel", onPointerUp as EventListener);
    return () => {
      sheet.removeEventListener("touchstart", onTouchStart);
      sheet.removeEventListener("touchmove", onTouchMove);
      sheet.removeEventListener("touchend", end);
      sheet.removeEventListener("touchcancel", end);
      handle?.removeEventListener("pointerdown", onPointerDown as EventListener);
      handle?.removeEventListener("pointermove", onPointerMove as EventListener);
      handle?.removeEventListener("pointerup", onPointerUp as EventListener);
      handle?.removeEventListener("pointercancel", onPointerUp as EventListener);
    };
  }, [id]);

  return (
    <div
      ref={layerRef}
      className={placementClasses("tv-nav-overlay tv-nav-sheet-layer", placement)}
      inert={!placement.top}
      aria-hidden={placement.leaving || undefined}
    >
      <div className="tv-scrim" aria-hidden="true" onClick={() => navigationStack.closeIfTop(id)} />
      <div
        ref={sheetRef}
        className={dragging ? "tv-nav-sheet tv-dragging" : "tv-nav-sheet"}
        role="dialog"
        aria-modal="true"
        style={{ height: `${fraction * 100}%` }}
      >
        <div className="tv-sheet-handle-area">
          <div className="tv-sheet-handle" />
        </div>
        <div ref={contentRef} className="tv-sheet-content">
          {children}
        </div>
      </div>
    </div>
  );
}
