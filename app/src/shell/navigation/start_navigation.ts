import { installSystemBack } from "../../platform/system_back/system_back";
import { configureRoutes, goBack, navigationStack, type RouteTable, screenFor } from "./navigation";

let started = false;

/**
 * Fixes the routes and opens the first route as the only entry. Runs once
 * per process; later calls do nothing. Touches nothing of the platform, so
 * the page's first frame can be drawn from it ahead of time.
 */
export function startNavigation(routes: RouteTable, initialRoute: string): void {
  if (started) return;
  started = true;
  configureRoutes(routes);
  void navigationStack.push(screenFor(initialRoute));
}

/** Connects the platform's back actions to the stack, now and at every change of its depth. */
export function connectSystemBack(): void {
  const back = installSystemBack(goBack);
  const mirror = (depth: number) => back.mirror(Math.max(0, depth - 1));
  mirror(navigationStack.depth);
  navigationStack.subscribe((entries) => mirror(entries.length));
}
