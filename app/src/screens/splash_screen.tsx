import { useEffect, useRef } from "react";
import { stores } from "../platform/storage/stores";
import { ApiService } from "../services/api_service";
import { preloadRoute, replaceRoute, useStillShown, wu } from "../shell";
import { elasticOut, interval } from "../widgets/curves";
import { RecyclingIcon } from "../widgets/icons";
import { ProgressRing } from "../widgets/progress_ring";
import "./splash_screen.css";

/** The animation clock runs this long. */
export const SPLASH_CLOCK_MS = 2000;
/** The wait before the splash leaves. */
export const SPLASH_WAIT_MS = 3000;

const FADE_END = 0.6;
const SCALE_END = 0.8;
const FADE_EASING = "cubic-bezier(0.42, 0, 1, 1)";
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

const fadeKeyframes: Keyframe[] = [
  { offset: 0, opacity: 0, easing: FADE_EASING },
  { offset: FADE_END, opacity: 1 },
  { offset: 1, opacity: 1 },
];

/**
 * The first screen of every start: the emblem, the name and a loading line
 * come in over two seconds; after three the splash gives way to the
 * introduction, or to the map once the introduction was seen. Taps do nothing.
 */
export function SplashScreen() {
  const stillShown = useStillShown();
  const emblem = useRef<HTMLDivElement>(null);
  const loading = useRef<HTMLDivElement>(null);
  const version = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const timing: KeyframeAnimationOptions = { duration: SPLASH_CLOCK_MS, fill: "both" };
    const animations = [
      emblem.current?.animate(fadeKeyframes, timing),
      emblem.current?.animate(emblemScaleKeyframes(), timing),
      loading.current?.animate(fadeKeyframes, timing),
      version.current?.animate(fadeKeyframes, timing),
    ];
    return () => {
      for (const animation of animations) animation?.cancel();
    };
  }, []);

  useEffect(() => {
    // The points load while the splash waits, off the main thread where it can.
    // Evaluating the map's code is one long task, so it waits for the end of
    // the entrance animation and runs in the idle second before the map opens.
    const animationEnded = new Promise<void>((resolve) => setTimeout(resolve, SPLASH_CLOCK_MS));
    ApiService.prefetchPoints(animationEnded);
    void animationEnded.then(() => preloadRoute("/map"));
    const timer = setTimeout(() => void navigateToNextScreen(stillShown), SPLASH_WAIT_MS);
    return () => clearTimeout(timer);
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
      <div ref={loading} className="tv-splash__loading">
        <ProgressRing size={wu(40)} strokeWidth={3} color="var(--color-white-alpha-80)" />
        <p className="tv-splash__loading-text">Wczytywanie aplikacji...</p>
      </div>
      <div ref={version} className="tv-splash__version">
        Wersja 1.0.0
      </div>
    </div>
  );
}

/** After the wait: the introduction on a first run, else the map; nothing once the splash is gone. */
async function navigateToNextScreen(stillShown: () => boolean): Promise<void> {
  if (!stillShown()) return;
  let seenIntroduction = false;
  try {
    const preferences = await stores().openPreferences();
    seenIntroduction = preferences.readFlag("hasSeenOnboarding") ?? false;
  } catch (error) {
    console.log("Error reading preferences: ", error);
  }
  if (stillShown()) replaceRoute(seenIntroduction ? "/map" : "/onboarding");
}
