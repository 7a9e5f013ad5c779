import { useEffect, useRef } from "react";
import { PerformanceMarks } from "../platform/performance_marks";
import { stores } from "../platform/storage/stores";
import { ApiService } from "../services/api_service";
import { preloadRoute, prepareRoute, replaceRoute, useStillShown, wu } from "../shell";
import { elasticOut, interval } from "../widgets/curves";
import { RecyclingIcon } from "../widgets/icons";
import { ProgressRing } from "../widgets/progress_ring";
import "./splash_screen.css";

/** The animation clock runs this long. */
export const SPLASH_CLOCK_MS = 2000;
/** The wait before the splash leaves. */
export const SPLASH_WAIT_MS = 3000;

const SCALE_END = 0.8;
const emblemScaleCurve = interval(0, SCALE_END, elasticOut(0.4));

/** The emblem's scale at `ms` after the start: 0.8 to 1 with an elastic settle, then exactly 1. */
export function emblemScaleAt(ms: number): number {
  return 0.8 + 0.2 * emblemScaleCurve(ms / SPLASH_CLOCK_MS);
}

/** The scale keyframes, sampled from the curve about every frame while it moves. */
export function emblemScaleKeyframes(samples = 120): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i++) {
    const offset = (SCALE_END * i) / samples;
    frames.push({ offset, transform: `scale(${emblemScaleAt(offset * SPLASH_CLOCK_MS)})` });
  }
  frames.push({ offset: 1, transform: "scale(1)" });
  return frames;
}

/** The CSS animation that fades the splash in (splash_screen.css): the splash's clock. */
const FADE_ANIMATION = "tv-splash-fade";

/**
 * When the splash's clock started, on the page's clock: the page draws the
 * splash's first frame before the app's code runs, and the fade, a CSS
 * animation, starts with it. Undefined while the fade has not started (a
 * splash the app has just drawn itself): its clock starts now.
 */
function clockStart(element: Element): number | undefined {
  const fade = element
    .getAnimations()
    .find((animation) => animation instanceof CSSAnimation && animation.animationName === FADE_ANIMATION);
  const start = fade?.startTime;
  return typeof start === "number" ? start : undefined;
}

/** Milliseconds since the splash's clock started; 0 before it has. */
function clockElapsed(started: number | undefined): number {
  return started === undefined ? 0 : Math.max(0, performance.now() - started);
}

/**
 * The splash's wait does the loading: starts the points request for the
 * map (off the main thread where it can; where the list is parsed on the
 * page, the parse waits for the end of the entrance animation, which it
 * would stall). Called by the entry point as soon as the sign-in is
 * restored, before the app has taken over the splash the page shows.
 */
export function startLoadingBehindSplash(): void {
  const emblem = document.querySelector("[data-part=emblem]");
  const elapsed = clockElapsed(emblem ? clockStart(emblem) : undefined);
  ApiService.prefetchPoints(new Promise((resolve) => setTimeout(resolve, SPLASH_CLOCK_MS - elapsed)));
}

/**
 * The first screen of every start: the emblem, the name and a loading line
 * come in over two seconds; after three the splash gives way to the
 * introduction, or to the map once the introduction was seen. The clock and
 * the wait count from the splash's first frame. Taps do nothing.
 */
export function SplashScreen() {
  const stillShown = useStillShown();
  const emblem = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = emblem.current;
    if (element === null) return;
    const started = clockStart(element);
    const elapsed = clockElapsed(started);
    performance.mark(PerformanceMarks.splashClock, { startTime: started ?? performance.now() });
    performance.mark(PerformanceMarks.appStarted);
    const scale = element.animate(emblemScaleKeyframes(), { duration: SPLASH_CLOCK_MS, fill: "both" });
    // On the fade's clock, so the scale is where it would have been had it run from the first frame.
    if (started !== undefined) scale.startTime = started;

    // The points are loading already (`startLoadingBehindSplash`). Evaluating
    // the map's code and drawing the map are long tasks, so they wait for the
    // end of the entrance animation: in the idle second before the map opens,
    // the map is drawn beneath the splash with its points.
    const animationEnded = new Promise<void>((resolve) => setTimeout(resolve, SPLASH_CLOCK_MS - elapsed));
    void animationEnded.then(async () => {
      if (!stillShown()) return;
      if (await readSeenIntroduction()) prepareRoute("/map");
      else preloadRoute("/map");
    });
    const timer = setTimeout(() => void navigateToNextScreen(stillShown), SPLASH_WAIT_MS - elapsed);
    return () => {
      clearTimeout(timer);
      scale.cancel();
    };
  }, [stillShown]);

  return (
    <div className="tv-splash" data-screen="splash">
      <div className="tv-splash__space-above" />
      <div ref={emblem} className="tv-splash__emblem" data-part="emblem">
        <div className="tv-splash__badge">
          <RecyclingIcon size={wu(60)} color="var(--color-primary)" />
        </div>
        <h1 className="tv-splash__title">Tarnivo</h1>
        <p className="tv-splash__tagline">Znajdz najblizszy butelkomat</p>
      </div>
      <div className="tv-splash__space-below" />
      <div className="tv-splash__loading">
        <ProgressRing size={wu(40)} strokeWidth={3} color="var(--color-white-alpha-80)" />
        <p className="tv-splash__loading-text">Wczytywanie aplikacji...</p>
      </div>
      <div className="tv-splash__version">Wersja 1.0.0</div>
    </div>
  );
}

/** After the wait: the introduction on a first run, else the map; nothing once the splash is gone. */
async function navigateToNextScreen(stillShown: () => boolean): Promise<void> {
  if (!stillShown()) return;
  const seenIntroduction = await readSeenIntroduction();
  if (stillShown()) replaceRoute(seenIntroduction ? "/map" : "/onboarding");
}

/** The stored "hasSeenOnboarding" flag; absent, or a store that cannot be read, counts as false. */
async function readSeenIntroduction(): Promise<boolean> {
  try {
    const preferences = await stores().openPreferences();
    return preferences.readFlag("hasSeenOnboarding") ?? false;
  } catch (error) {
    console.log(`Error reading preferences: ${String(error)}`);
    return false;
  }
}
