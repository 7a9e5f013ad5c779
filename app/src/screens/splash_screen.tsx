import { useEffect, useRef } from "react";
import { stores } from "../platform/storage/stores";
import { ApiService } from "../services/api_service";
import { hu, preloadRoute, replaceRoute, ru, tu, useStillShown, wu } from "../shell";
import { AppTheme, withOpacity } from "../utils/app_theme";
import { elasticOut, interval } from "../widgets/curves";
import { RecyclingIcon } from "../widgets/icons";
import { ProgressRing } from "../widgets/progress_ring";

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

const white = AppTheme.colors.white;
const poppins = AppTheme.fonts.poppins;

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
    // The map's code and its points load while the splash waits; the list is
    // parsed once the entrance animation is over, so the parse cannot stall it.
    preloadRoute("/map");
    ApiService.prefetchPoints(new Promise((resolve) => setTimeout(resolve, SPLASH_CLOCK_MS)));
    const timer = setTimeout(() => void navigateToNextScreen(stillShown), SPLASH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [stillShown]);

  return (
    <div
      className="splash-screen"
      data-screen="splash"
      style={{
        background: `linear-gradient(to bottom, ${AppTheme.colors.primary}, ${AppTheme.colors.secondary})`,
        fontFamily: poppins,
      }}
    >
      <div style={{ flex: 2 }} />
      <div ref={emblem} className="splash-emblem" data-part="emblem" style={{ opacity: 0 }}>
        <div
          style={{
            width: wu(120),
            height: wu(120),
            borderRadius: ru(24),
            background: white,
            boxShadow: "0 10px 20px rgba(0, 0, 0, 0.1)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <RecyclingIcon size={wu(60)} color={AppTheme.colors.primary} />
        </div>
        <div style={{ height: hu(24) }} />
        <h1 style={{ margin: 0, fontSize: tu(28), fontWeight: 700, color: white, textAlign: "center" }}>
          Tarnivo
        </h1>
        <div style={{ height: hu(8) }} />
        <p
          style={{
            margin: 0,
            fontSize: tu(16),
            fontWeight: 400,
            color: withOpacity(white, 0.9),
            textAlign: "center",
          }}
        >
          Znajdz najblizszy butelkomat
        </p>
      </div>
      <div style={{ flex: 3 }} />
      <div ref={loading} className="splash-loading" style={{ opacity: 0 }}>
        <ProgressRing size={wu(40)} strokeWidth={3} color={withOpacity(white, 0.8)} />
        <div style={{ height: hu(16) }} />
        <p style={{ margin: 0, fontSize: tu(14), fontWeight: 400, color: withOpacity(white, 0.8) }}>
          Wczytywanie aplikacji...
        </p>
      </div>
      <div style={{ height: hu(60) }} />
      <div
        ref={version}
        style={{ opacity: 0, fontSize: tu(12), fontWeight: 400, color: withOpacity(white, 0.6) }}
      >
        Wersja 1.0.0
      </div>
      <div style={{ height: hu(20) }} />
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
