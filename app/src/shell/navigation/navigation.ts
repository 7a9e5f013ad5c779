import type { ComponentType, ReactNode } from "react";
import { NavigationStack, type ScreenEntryContent } from "./navigation_stack";

/** One route of the route table. */
export interface Route {
  Screen: ComponentType;
  /** Starts loading the screen's code ahead of time, for routes that load lazily. */
  preload?: () => Promise<unknown>;
}

export interface RouteTable {
  routes: Readonly<Record<string, Route>>;
  /** Opened, without a route name, for any name that is not in the table. */
  fallback: Route;
}

/** The process's one navigation stack; the app's root shows it. */
export const navigationStack = new NavigationStack();

let table: RouteTable | undefined;

/** Fixes the route table; the root calls it once before anything opens. */
export function configureRoutes(routes: RouteTable): void {
  table = routes;
}

function routeTable(): RouteTable {
  if (!table) throw new Error("routes not configured: the app root calls configureRoutes first");
  return table;
}

/** The route named `name`, or the fallback for a name that is not in the table. */
function routeFor(name: string): Route {
  const { routes, fallback } = routeTable();
  return (Object.hasOwn(routes, name) ? routes[name] : undefined) ?? fallback;
}

/** What opening `name` shows: the route's screen, or the fallback screen with no route name. */
export function screenFor(name: string): ScreenEntryContent {
  const { routes } = routeTable();
  const routeName = Object.hasOwn(routes, name) ? name : undefined;
  return { kind: "screen", routeName, Screen: routeFor(name).Screen };
}

const logPreloadError = (error: unknown) => console.log(`Error preloading route: ${String(error)}`);

/** Starts loading a lazily loaded route's code, so it is there when the route opens. */
export function preloadRoute(name: string): void {
  routeFor(name).preload?.().catch(logPreloadError);
}

/**
 * Loads a route's code and draws its screen ahead, beneath the stack, so
 * that the next navigation from the current top finds it ready if it opens
 * that route (any other navigation drops it). The screen's state and first
 * loads happen meanwhile; what it would show or ask the user waits until it
 * is on the stack (`useWhenOnStack`).
 */
export function prepareRoute(name: string): void {
  const fromTop = navigationStack.top?.id;
  if (fromTop === undefined) return;
  const content = screenFor(name);
  Promise.resolve(routeFor(name).preload?.())
    .then(() => navigationStack.prepare(content, fromTop))
    .catch(logPreloadError);
}

/** Shows the route's screen on top; resolves with the result of the `closeTop` that closes it. */
export function openRoute<T = unknown>(name: string): Promise<T | undefined> {
  return navigationStack.push<T>(screenFor(name));
}

/** Shows the route's screen in place of the top entry, whose opener then gets no result. */
export function replaceRoute(name: string): void {
  void navigationStack.replaceTop(screenFor(name));
}

/** Closes the topmost screen, dialog or sheet. */
export function closeTop(result?: unknown): void {
  navigationStack.closeTop(result);
}

/** Shows a modal dialog; resolves with the `closeTop` result, or undefined when dismissed. */
export function showModal<T = unknown>(content: ReactNode): Promise<T | undefined> {
  return navigationStack.push<T>({ kind: "dialog", content });
}

/** Shows the draggable modal sheet; resolves when it closes. */
export async function showSheet(content: ReactNode): Promise<void> {
  await navigationStack.push({ kind: "sheet", content });
}

/**
 * The user's back action (browser back, the phone's back button): closes the
 * top entry. Gives false on the only entry, where the caller leaves the app.
 */
export function goBack(): boolean {
  return navigationStack.closeTop(undefined);
}

/** Escape: closes the top entry when it is a dialog or the sheet. */
export function dismissTopOverlay(): boolean {
  const top = navigationStack.top;
  if (!top || top.kind === "screen") return false;
  return navigationStack.closeTop(undefined);
}
