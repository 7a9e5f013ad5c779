/*
 * Position is one fractional page number held in a ref, and both dragging and animation change it
 * through `moveTo`, which shifts the track directly instead of rendering again. Pointer events
 * feed a single gesture: the press stops a running animation, the moves fix the axis and drag, and
 * the release picks a page and animates to it. Parents can start the same animation through the
 * ref handle. A new animation stops the previous one first, so its promise resolves.
 */
import { type PointerEvent, type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { type Curve, easeOut } from "./curves";
import { pageAfterRelease, pageIndexAt } from "./page_view_motion";

export interface PageViewHandle {
  /** Moves to `page` over `durationMs` along `curve`; resolves when it arrives or is interrupted. */
  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void>;
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  /**
   * Undefined until the pointer has travelled far enough to tell; after that it is fixed for the
   * whole gesture.
   */
  horizontal: boolean | undefined;
  samples: { x: number; time: number }[];
}

const DECIDE_DISTANCE = 8;
const SETTLE_MS = 300;

/**
 * Pages side by side, one filling the width at a time. A horizontal swipe
 * drags them and settles on the nearer page (or the next one after a
 * flick); vertical gestures are left to the browser. The page index is
 * reported as soon as the position passes the middle between two pages.
 */
export function PageView({
  pages,
  onPageChanged,
  ref,
}: {
  /** The pages in order, each with a key of its own. */
  pages: readonly { key: string; content: ReactNode }[];
  onPageChanged: (index: number) => void;
  ref?: Ref<PageViewHandle>;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  // The index last passed to `onPageChanged`, kept so that small movements within one page report
  // nothing.
  const reported = useRef(0);
  const animation = useRef<{ frame: number; done: () => void } | undefined>(undefined);
  const gesture = useRef<Gesture | undefined>(undefined);
  // Refreshed at each render, so an animation begun in an earlier render still calls the newest
  // callback.
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const count = pages.length;

  const moveTo = (next: number) => {
    // Clamping holds a drag at the first and last page, and also cuts off a curve that overshoots
    // there.
    position.current = Math.min(Math.max(next, 0), count - 1);
    // The percentage refers to the track, which is `count` viewports wide: position 1 of 3 pages
    // gives -33.3% of 300%, exactly one viewport.
    if (track.current)
      track.current.style.transform = `translate3d(${(-position.current * 100) / count}%, 0, 0)`;
    const index = pageIndexAt(position.current);
    if (index !== reported.current) {
      reported.current = index;
      changed.current(index);
    }
  };

  const stopAnimation = () => {
    const running = animation.current;
    if (!running) return;
    cancelAnimationFrame(running.frame);
    animation.current = undefined;
    running.done();
  };

  const animateTo = (page: number, durationMs: number, curve: Curve) =>
    new Promise<void>((resolve) => {
      stopAnimation();
      const from = position.current;
      const target = Math.min(Math.max(page, 0), count - 1);
      const start = performance.now();
      const step = (now: number) => {
        const t = durationMs > 0 ? Math.min((now - start) / durationMs, 1) : 1;
        moveTo(from + (target - from) * curve(t));
        if (t < 1) {
          // `moveTo` may run the parent's callback, and if that stopped the animation there is no
          // entry left and no further frame is requested.
          if (animation.current) animation.current.frame = requestAnimationFrame(step);
        } else {
          animation.current = undefined;
          resolve();
        }
      };
      animation.current = { frame: requestAnimationFrame(step), done: resolve };
    });

  useImperativeHandle(ref, () => ({ animateToPage: animateTo }));

  useEffect(
    () => () => {
      const running = animation.current;
      if (running) cancelAnimationFrame(running.frame);
    },
    [],
  );

  const onPointerDown = (event: PointerEvent) => {
    // Further fingers are ignored while one gesture is open, and a mouse counts only with its main
    // button.
    if (gesture.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    stopAnimation();
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: position.current,
      horizontal: undefined,
      samples: [{ x: event.clientX, time: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = gesture.current;
    const width = viewport.current?.clientWidth;
    if (!current || current.pointerId !== event.pointerId || !width) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === undefined) {
      if (Math.hypot(dx, dy) < DECIDE_DISTANCE) return;
      // An exact diagonal counts as vertical, and a vertical gesture never moves the pages.
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps moves and the release coming here even when the pointer leaves the element.
      if (current.horizontal) viewport.current?.setPointerCapture(event.pointerId);
    }
    if (!current.horizontal) return;
    // Earlier samples older than 100 ms drop out, so the release speed reflects the latest
    // movement and not the whole drag.
    current.samples = [
      ...current.samples.filter((s) => event.timeStamp - s.time < 100),
      {
        x: event.clientX,
        time: event.timeStamp,
      },
    ];
    moveTo(current.startPosition - dx / width);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = undefined;
    const width = viewport.current?.clientWidth;
    if (!current.horizontal || !width) return;
    const first = current.samples[0];
    const last = current.samples.at(-1);
    // A lone sample spans no time; the velocity is then 0 and the nearer page wins.
    const seconds = first && last ? (last.time - first.time) / 1000 : 0;
    // Pages per second, positive towards the next page.
    const velocity = first && last && seconds > 0 ? -(last.x - first.x) / width / seconds : 0;
    const target = pageAfterRelease(position.current, velocity, count);
    // The time shrinks with the distance left, but not below 90 ms: a flick released at 0.2
    // towards page 1 has 0.8 to go and takes 240 ms.
    void animateTo(target, SETTLE_MS * Math.max(0.3, Math.abs(target - position.current)), easeOut);
  };

  return (
    <div
      ref={viewport}
      className="tv-page-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={track} className="tv-page-view__track" style={{ width: `${count * 100}%` }}>
        {pages.map((page, index) => (
          <div
            key={page.key}
            className="tv-page-view__page"
            style={{ width: `${100 / count}%` }}
            aria-hidden={index !== reported.current}
          >
            {page.content}
          </div>
        ))}
      </div>
    </div>
  );
}
