import { lazy, StrictMode, useState } from "react";
import { LoginScreen } from "./screens/account/login_screen";
import { ProfileScreen } from "./screens/account/profile_screen";
import { RegisterScreen } from "./screens/account/register_screen";
import { OnboardingScreen } from "./screens/onboarding_screen";
import { AddPointScreen } from "./screens/point/add_point_screen";
import { SplashScreen } from "./screens/splash_screen";
import { RankingsScreen } from "./screens/wallet/rankings_screen";
import { WalletScreen } from "./screens/wallet/wallet_screen";
import { useSignIn } from "./services/use_sign_in";
import { MessageHost } from "./shell/message_host";
import type { Route, RouteTable } from "./shell/navigation/navigation";
import { NavigatorView } from "./shell/navigation/navigator_view";
import { startNavigation } from "./shell/navigation/start_navigation";
import { ThemeContext } from "./shell/theme";
import { AppTheme, themeCustomProperties } from "./utils/app_theme";
import { ScreenLoading } from "./widgets/screen_loading";

type MapModule = typeof import("./screens/map/map_screen");

/** The map's code is loaded on demand, once; the splash starts the load. */
let mapModule: Promise<MapModule> | undefined;
/** The map's code once it is in. */
let loadedMap: MapModule | undefined;
const loadMap = () => {
  mapModule ??= import("./screens/map/map_screen").then(
    (module) => (loadedMap = module),
    (error: unknown) => {
      mapModule = undefined;
      throw error;
    },
  );
  return mapModule;
};

const LazyMapScreen = lazy(() => loadMap().then((module) => ({ default: module.MapScreen })));

/**
 * The map's screen: drawn at once when its code is in (the splash preloads
 * it), since a lazy screen suspends on its first draw even then, and React
 * holds a revealed suspense boundary back for a few hundred milliseconds.
 * Chosen once per mount, so the screen is never swapped under its state.
 */
function MapRouteScreen() {
  const [Screen] = useState(() => loadedMap?.MapScreen ?? LazyMapScreen);
  return <Screen />;
}

const mapRoute: Route = { Screen: MapRouteScreen, preload: loadMap };

/** Route name to screen; any other name opens the map, without a route name. */
export const routeTable: RouteTable = {
  routes: {
    "/splash": { Screen: SplashScreen },
    "/onboarding": { Screen: OnboardingScreen },
    "/map": mapRoute,
    "/login": { Screen: LoginScreen },
    "/profile": { Screen: ProfileScreen },
    "/wallet": { Screen: WalletScreen },
    "/register": { Screen: RegisterScreen },
    "/add-point": { Screen: AddPointScreen },
    "/rankings": { Screen: RankingsScreen },
  },
  fallback: mapRoute,
};

export const INITIAL_ROUTE = "/splash";

/**
 * The root: the sizing frame, the light theme (whatever the system's dark
 * mode) and the navigation stack, started with the splash alone.
 */
export function TarnivoApp() {
  const [theme] = useState(() => {
    startNavigation(routeTable, INITIAL_ROUTE);
    return AppTheme.lightTheme();
  });
  const [themeProperties] = useState(() => themeCustomProperties(theme));
  const { isLoggedIn } = useSignIn();
  return (
    <ThemeContext.Provider value={theme}>
      <div className="tv-app-scale" style={themeProperties} data-signed-in={isLoggedIn ? "true" : "false"}>
        <NavigatorView loading={<ScreenLoading />} />
        <MessageHost />
      </div>
    </ThemeContext.Provider>
  );
}

/** The element the entry point shows, and the page's first frame is drawn from. */
export function appRoot() {
  return (
    <StrictMode>
      <TarnivoApp />
    </StrictMode>
  );
}
