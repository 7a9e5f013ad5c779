/*
 * Tests the route functions, the stack behind them and the helpers that work out what to draw.
 * Most tests act on the shared `navigationStack`, which is brought back to a lone splash before
 * each one; a few use a `NavigationStack` of their own or hand-made entries. Opening an entry
 * gives a promise that settles when the entry closes or is replaced, so tests keep the promise,
 * change the stack and await it afterwards. The drawing tests pass the previous drawn list back
 * into `mergeRendered`, which is how leaving entries keep their place.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  closeTop,
  configureRoutes,
  dismissTopOverlay,
  goBack,
  navigationStack,
  openRoute,
  replaceRoute,
  showModal,
  showSheet,
} from "./navigation";
import { NavigationStack } from "./navigation_stack";
import { dropLeft, mergeRendered, topScreenIndex } from "./rendered_entries";

/**
 * Three separate functions, so that a test can tell by identity which screen was opened.
 */
const Splash = () => null;
const MapScreen = () => null;
const Login = () => null;

beforeAll(() => {
  configureRoutes({
    routes: { "/splash": { Screen: Splash }, "/map": { Screen: MapScreen }, "/login": { Screen: Login } },
    fallback: { Screen: MapScreen },
  });
});

/** Empties the process's stack and opens the splash alone. */
function startWithSplash(): void {
  // The loop runs until `closeTop` reports that it closed nothing; `replaceTop` then puts the
  // splash in place of the entry that is left.
  while (navigationStack.closeTop()) {}
  navigationStack.replaceTop({ kind: "screen", routeName: "/splash", Screen: Splash });
}

/** Lets pending promise callbacks run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Screens appear by route name, dialogs and sheets by kind, from the bottom of the stack to the
 * top.
 */
const names = () =>
  navigationStack.snapshot().map((entry) => (entry.kind === "screen" ? entry.routeName : entry.kind));

beforeEach(startWithSplash);

describe("routes", () => {
  it("opens a route's screen under its name", () => {
    // Deliberately not awaited: the promise settles when the screen goes, so awaiting it here
    // would hang the test.
    void openRoute("/login");
    const top = navigationStack.top;
    expect(top).toMatchObject({ kind: "screen", routeName: "/login", Screen: Login });
  });

  // The last two names exist on every ordinary object through its prototype, so a plain property
  // lookup would find something that is not a route. They must reach the fallback like any unknown
  // name.
  it.each(["/nowhere", "", "/", "toString", "__proto__"])(
    "opens the map without a route name for %j",
    (name) => {
      void openRoute(name);
      expect(navigationStack.top).toMatchObject({ kind: "screen", routeName: undefined, Screen: MapScreen });
    },
  );
});

describe("navigation stack", () => {
  it("keeps the screens below the top and gives the opener the closing result", async () => {
    const closed = openRoute<boolean>("/login");
    expect(names()).toEqual(["/splash", "/login"]);
    closeTop(true);
    expect(names()).toEqual(["/splash"]);
    await expect(closed).resolves.toBe(true);
  });

  it("gives no result to the opener of a replaced screen, and keeps the screens below", async () => {
    void openRoute("/map");
    const login = openRoute("/login");
    replaceRoute("/map");
    // Only the login on top was swapped; the first map below it stays, hence two maps.
    expect(names()).toEqual(["/splash", "/map", "/map"]);
    await expect(login).resolves.toBeUndefined();
  });

  it("replaces the only entry: the splash leaves the stack", () => {
    replaceRoute("/map");
    expect(names()).toEqual(["/map"]);
  });

  it("never closes the only entry", () => {
    closeTop("ignored");
    expect(goBack()).toBe(false);
    expect(names()).toEqual(["/splash"]);
  });

  it("updates the stack before an opener resumes, so it sees itself gone", async () => {
    const stack = new NavigationStack();
    void stack.push({ kind: "screen", routeName: "/map", Screen: MapScreen });
    const closed = stack.push({ kind: "dialog", content: null });
    // Read before closing, because afterwards `top` is the map.
    const dialog = stack.top?.id ?? -1;
    stack.closeTop();
    await closed;
    // Runs where an opener would resume, and the dialog must already be off the stack by then.
    expect(stack.contains(dialog)).toBe(false);
  });

  it("gives each entry its own id, so a new screen of the same route is a new entry", () => {
    void openRoute("/login");
    const first = navigationStack.top?.id;
    replaceRoute("/login");
    // Route name and component are the same for both, so the id is what tells the two entries
    // apart.
    expect(navigationStack.top?.id).not.toBe(first);
  });
});

describe("dialogs and the sheet", () => {
  it("are entries of the stack: closeTop closes them with a result", async () => {
    const answer = showModal<boolean>("Czy na pewno?");
    expect(names()).toEqual(["/splash", "dialog"]);
    closeTop(true);
    await expect(answer).resolves.toBe(true);
  });

  it("a dialog dismissed by the back action or Escape gives no result", async () => {
    const byBack = showModal("a");
    expect(goBack()).toBe(true);
    await expect(byBack).resolves.toBeUndefined();
    const byEscape = showModal("b");
    expect(dismissTopOverlay()).toBe(true);
    await expect(byEscape).resolves.toBeUndefined();
  });

  it("Escape leaves screens alone", () => {
    void openRoute("/login");
    // False means nothing was dismissed; unlike `goBack`, this does not close a screen that has
    // others below it.
    expect(dismissTopOverlay()).toBe(false);
    expect(names()).toEqual(["/splash", "/login"]);
  });

  it("a dialog over the sheet closes first", async () => {
    let sheetClosed = false;
    void showSheet("details").then(() => {
      sheetClosed = true;
    });
    void showModal("confirm");
    closeTop(false);
    // Without this wait the flag could be false merely because the sheet's callback had not had
    // its turn yet.
    await settled();
    expect(names()).toEqual(["/splash", "sheet"]);
    expect(sheetClosed).toBe(false);
    // With the dialog gone the sheet is on top, so the same call now closes it.
    closeTop();
    await settled();
    expect(sheetClosed).toBe(true);
  });

  it("closeIfTop ignores an entry that is no longer on top", () => {
    void showSheet("details");
    const sheet = navigationStack.top?.id ?? -1;
    void showModal("confirm");
    // The sheet is still on the stack but lies under the dialog, so the call is refused and
    // nothing changes.
    expect(navigationStack.closeIfTop(sheet)).toBe(false);
    expect(names()).toEqual(["/splash", "sheet", "dialog"]);
  });
});

describe("drawn entries", () => {
  const stack = new NavigationStack();
  const screen = { kind: "screen" as const, routeName: "/x", Screen: Splash };

  it("keeps a closed entry in place while it leaves, and puts new entries on top", () => {
    void stack.push(screen);
    void stack.push(screen);
    // Both entries are captured now, since `b` is off the stack after the replacement.
    const [a, b] = stack.snapshot();
    let drawn = mergeRendered([], stack.snapshot());
    // Replaces `b` with `c`. The next merge knows of `b` only through the earlier `drawn` list,
    // where it stays between `a` and `c`, marked as leaving.
    stack.replaceTop(screen);
    const c = stack.top;
    drawn = mergeRendered(drawn, stack.snapshot());
    expect(drawn.map((item) => [item.entry.id, item.leaving])).toEqual([
      [a?.id, false],
      [b?.id, true],
      [c?.id, false],
    ]);
    // The ids in the set are those whose leaving is over; the rest keep their order.
    expect(dropLeft(drawn, new Set([b?.id ?? -1])).map((item) => item.entry.id)).toEqual([a?.id, c?.id]);
  });

  it("covers what lies below the topmost screen, not what a dialog or sheet shows over", () => {
    const entries = [
      { entry: { ...screen, id: 1 }, leaving: false },
      { entry: { ...screen, id: 2 }, leaving: false },
      { entry: { kind: "sheet" as const, content: null, id: 3 }, leaving: false },
      { entry: { ...screen, id: 4 }, leaving: true },
    ];
    // Index 3 is a screen but leaving and index 2 is a sheet, so the screen with id 2, at index 1,
    // is the topmost.
    expect(topScreenIndex(entries)).toBe(1);
  });
});

describe("a screen prepared ahead", () => {
  const splashId = () => navigationStack.top?.id ?? -1;
  // Ties the prepared map to whichever entry is on top at the moment of the call.
  const prepareMap = () =>
    navigationStack.prepare({ kind: "screen", routeName: "/map", Screen: MapScreen }, splashId());

  it("is live but not on the stack, and the next navigation to its route takes it as it is", async () => {
    prepareMap();
    const prepared = navigationStack.drawing().prepared;
    expect(prepared).toBeDefined();
    const id = prepared?.id ?? -1;
    expect([navigationStack.isLive(id), navigationStack.contains(id), names()]).toEqual([
      true,
      false,
      ["/splash"],
    ]);
    replaceRoute("/map");
    // The same id shows that the prepared entry itself went on the stack, not a second one of the
    // same route.
    expect(navigationStack.top?.id).toBe(id);
    expect(names()).toEqual(["/map"]);
    expect(navigationStack.drawing().prepared).toBeUndefined();
    // Its opener is settled like any other's.
    const closed = openRoute("/login");
    closeTop("done");
    expect(await closed).toBe("done");
  });

  it("is dropped by a navigation elsewhere, and is not made once the navigation it waited for has happened", () => {
    prepareMap();
    const id = navigationStack.drawing().prepared?.id ?? -1;
    void openRoute("/login");
    // Going to another route discards the prepared map, so its id is no longer live even though it
    // was never on the stack.
    expect(navigationStack.isLive(id)).toBe(false);
    expect(navigationStack.top).toMatchObject({ routeName: "/login" });
    // The top is the login by now, so this is the login's id. Replacing that screen makes the id
    // out of date, and `prepare` then makes nothing.
    const stale = splashId();
    replaceRoute("/splash");
    navigationStack.prepare({ kind: "screen", routeName: "/map", Screen: MapScreen }, stale);
    expect(navigationStack.drawing().prepared).toBeUndefined();
  });

  it("is drawn beneath every entry and keeps its place when it goes on the stack", () => {
    const splash = navigationStack.top;
    prepareMap();
    const prepared = navigationStack.drawing().prepared;
    // The prepared entry is passed separately because it is not in the snapshot, and it is placed
    // first, beneath the splash.
    let drawn = mergeRendered([], navigationStack.snapshot(), prepared);
    expect(drawn.map((item) => [item.entry.id, item.leaving])).toEqual([
      [prepared?.id, false],
      [splash?.id, false],
    ]);
    // The prepared map at index 0 does not count as the top screen while the splash stands above
    // it.
    expect(topScreenIndex(drawn)).toBe(1);
    replaceRoute("/map");
    drawn = mergeRendered(drawn, navigationStack.snapshot(), navigationStack.drawing().prepared);
    expect(drawn.map((item) => [item.entry.id, item.leaving])).toEqual([
      [prepared?.id, false],
      [splash?.id, true],
    ]);
    // The splash is leaving and no longer counts, so the map becomes the top screen without having
    // moved from index 0.
    expect(topScreenIndex(drawn)).toBe(0);
  });
});
