import { installSystemBack } from "../../platform/system_back/system_back";
import { configureRoutes, goBack, navigationStack, type RouteTable, screenFor } from "./navigation";

let started = false;

/**
 * Fixes the routes, opens the first route as the only entry and connects
 * the platform's back actions. Runs once per process; later calls do nothing.
 */
export function startNavigation(routes: RouteTable, initialRoute: string): void {
  if (started) return;
  started = true;
  configureRoutes(routes);
  void navigationStack.push(screenFor(initialRoute));
  const back = installSystemBack(goBack);
  navigationStack.subscribe((entries) => back.mirror(entries.length - 1));
}
