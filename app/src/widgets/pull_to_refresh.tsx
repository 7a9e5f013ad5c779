import { type ReactNode, useEffect, useRef, useState } from "react";
import { Icon } from "./icons";
import { ProgressRing } from "./progress_ring";
import { PULL_THRESHOLD, PullGesture } from "./pull_gesture";
import "./pull_to_refresh.css";

export interface PullToRefreshProps {
  /** Runs when a pull is let go far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  /** The scrolling content. */
  children: ReactNode;
  /** Extra class on the scrolling element. */
  className?: string;
  /** Spoken name of the scrolling region. */
  label?: string;
}

type PullState = { phase: "idle" } | { phase: "pulling"; offset: number } | { phase: "refreshing" };

/**
 * A vertically scrolling region that a finger pulls down from its top to
 * refresh: an indicator follows the pull, turns into a spinner past the
 * threshold when let go, and goes once the refresh has settled.
 */
export function PullToRefresh({ onRefresh, children, className, label }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLElement>(null);
  const [state, setState] = useState<PullState>({ phase: "idle" });
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const refreshingRef = useRef(false);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let mounted = true;
    const gesture = new PullGesture();
    const atTop = () => element.scrollTop <= 0;

    const refresh = async () => {
      refreshingRef.current = true;
      setState({ phase: "refreshing" });
      try {
        await refreshRef.current();
      } catch (error) {
        console.log(`Error refreshing: ${String(error)}`);
      } finally {
        refreshingRef.current = false;
        if (mounted) setState({ phase: "idle" });
      }
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (refreshingRef.current || event.touches.length !== 1 || !touch) return gesture.cancel();
      gesture.start(touch.clientY, atTop());
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (refreshingRef.current || !touch) return;
      const offset = gesture.move(touch.clientY, atTop());
      // While pulling, the page must not scroll or start the browser's own reload.
      if (offset > 0 && event.cancelable) event.preventDefault();
      setState(offset > 0 ? { phase: "pulling", offset } : { phase: "idle" });
    };
    const onEnd = () => {
      if (refreshingRef.current) return;
      if (gesture.end()) void refresh();
      else setState({ phase: "idle" });
    };
    const onCancel = () => {
      if (refreshingRef.current) return;
      gesture.cancel();
      setState({ phase: "idle" });
    };

    element.addEventListener("touchstart", onStart, { passive: true });
    // Not passive, so a pull can hold the page still.
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onCancel);
    return () => {
      mounted = false;
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onCancel);
    };
  }, []);

  const offset = state.phase === "pulling" ? state.offset : state.phase === "refreshing" ? PULL_THRESHOLD : 0;
  const ready = state.phase === "pulling" && state.offset >= PULL_THRESHOLD;
  return (
    <div className="tv-pull">
      <div
        className={`tv-pull__indicator tv-pull__indicator--${state.phase}${ready ? " tv-pull__indicator--ready" : ""}`}
        data-pull={state.phase}
        aria-hidden={state.phase === "idle" || undefined}
        // The pull's position and turn follow the finger, so they are computed here.
        style={{
          transform: `translate(-50%, ${offset}px)`,
          opacity: state.phase === "refreshing" ? 1 : Math.min(1, offset / PULL_THRESHOLD),
        }}
      >
        {state.phase === "refreshing" ? (
          <ProgressRing size={24} strokeWidth={4} color="var(--color-primary)" label="Odświeżanie" />
        ) : (
          <span className="tv-pull__arrow" style={{ transform: `rotate(${offset * 4}deg)` }}>
            <Icon name="refresh" size={24} color="var(--color-primary)" />
          </span>
        )}
      </div>
      <section
        ref={scrollRef}
        className={`tv-pull__scroll${className ? ` ${className}` : ""}`}
        aria-label={label}
      >
        {children}
      </section>
    </div>
  );
}
