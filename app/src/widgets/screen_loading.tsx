import { ProgressRing } from "./progress_ring";

/** Fills a screen while its code or its first data arrives. */
export function ScreenLoading() {
  return (
    <div className="tv-screen-loading">
      <ProgressRing size={40} strokeWidth={3} />
    </div>
  );
}
