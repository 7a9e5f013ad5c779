/*
 * Exercises `MapController` without any drawing: `setup` builds it on fake dependencies, attaches
 * a map that only records its moves, and lets a test replace single dependencies. Tests then call
 * the controller's operations and read `state`, the moves and the log. Where the order of answers
 * matters, `deferred` promises hold a call open until the test releases it; the address search
 * runs on fake timers instead, because its pause is a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../models/json";
import { type BottlePoint, pointFromRecord } from "../../models/point_model";
import type { LocationPermission, LocationService } from "../../platform/location";
import type { AddressSuggestion } from "../../services/geocoding_service";
import { KEPT_LIST_NOTICE, MapController, type MapScreenDeps } from "./map_controller";

/** A promise with its resolver, to finish calls in a chosen order. */
function deferred<T>() {
  // The promise callback runs synchronously, so `resolve` is set before the return; the `!` tells
  // the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function fakeLocation(overrides: Partial<LocationService> = {}): LocationService {
  return {
    isServiceEnabled: async () => true,
    checkPermission: async () => "whileInUse",
    // Reached only when `checkPermission` says "denied", which the default above does not.
    requestPermission: async () => "deniedForever",
    currentPosition: async () => ({ latitude: 50.06, longitude: 19.94 }),
    ...overrides,
  };
}

/**
 * The defaults describe a signed-out user on a shown map with no points and a granted location.
 * Overrides are spread last, so they win.
 */
function setup(overrides: Partial<MapScreenDeps> = {}) {
  const log = vi.fn();
  const moves: Array<[number, number, number]> = [];
  const deps: MapScreenDeps = {
    getPoints: async () => [],
    searchAddresses: async () => [],
    location: fakeLocation(),
    isLoggedIn: () => false,
    openRoute: async () => undefined,
    closeTop: () => {},
    showLoginPrompt: async () => undefined,
    showPointDetails: async () => {},
    choosePoint: async () => undefined,
    stillShown: () => true,
    whenOnStack: () => Promise.resolve(),
    log,
    pointsOffline: () => false,
    showMessage: () => {},
    ...overrides,
  };
  const controller = new MapController(deps);
  // The controller calls `moveMap?.`, so without an attached map its moves would be skipped
  // silently and `moves` would stay empty.
  controller.attachMap((c, zoom) => moves.push([c.latitude, c.longitude, zoom]));
  return { controller, log, moves };
}

const ids = (c: MapController) => c.state.filteredPoints.map((p) => p.id);
/**
 * Each id gets a city of its own, such as "Miasto a1" for "a1", so a test can tell from the cities
 * which load they came from.
 */
const records = (...list: string[]): JsonObject[] => list.map((id) => ({ id, city: `Miasto ${id}` }));

describe("loadPoints", () => {
  it("says so when the list is the phone's copy from an earlier run, and only then", async () => {
    for (const offline of [true, false]) {
      const showMessage = vi.fn();
      const { controller } = setup({
        getPoints: async () => records("1"),
        pointsOffline: () => offline,
        showMessage,
      });
      await controller.loadPoints();
      expect(ids(controller)).toEqual(["1"]);
      // `loadPoints` does not wait for the notice. It is already shown here because `whenOnStack`
      // is resolved by default, and its continuation was queued before the load finished.
      expect(showMessage.mock.calls).toEqual(offline ? [[KEPT_LIST_NOTICE]] : []);
    }
  });

  it("lets the load that finishes last set the points, and clears busy at the first finish", async () => {
    const first = deferred<JsonObject[]>();
    const second = deferred<JsonObject[]>();
    const answers = [first.promise, second.promise];
    const { controller } = setup({ getPoints: () => answers.shift() as Promise<JsonObject[]> });
    // Each call runs synchronously up to its request, so the first load takes `first` and the
    // second takes `second`.
    const loads = [controller.loadPoints(), controller.loadPoints()];
    second.resolve(records("b1", "b2"));
    await loads[1];
    // `isLoading` is a plain flag, not a count of open loads: the second load clears it while the
    // first is still out.
    expect(controller.state.isLoading).toBe(false);
    expect(ids(controller)).toEqual(["b1", "b2"]);
    first.resolve(records("a1"));
    await loads[0];
    // Loads are not numbered, so the order of finishing decides, not the order of asking: the
    // older request replaces b1 and b2.
    expect(ids(controller)).toEqual(["a1"]);
    expect(controller.state.cities).toEqual(["Miasto a1"]);
  });

  it("keeps the old points when one record is malformed", async () => {
    // The second answer has one good record and one whose id is a number. Conversion of the list
    // throws before any state is set, so not even "3" gets in.
    const answers: JsonObject[][] = [records("1", "2"), [{ id: "3" }, { id: 4 }]];
    const { controller, log } = setup({ getPoints: async () => answers.shift() ?? [] });
    await controller.loadPoints();
    await controller.loadPoints();
    expect(ids(controller)).toEqual(["1", "2"]);
    expect(controller.state.isLoading).toBe(false);
    expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^Error loading points: TypeError: ./));
  });

  it("keeps a chosen city that no point has any more", async () => {
    const answers: JsonObject[][] = [records("1", "2"), records("3")];
    const { controller } = setup({ getPoints: async () => answers.shift() ?? [] });
    await controller.loadPoints();
    controller.selectCity("Miasto 1");
    expect(ids(controller)).toEqual(["1"]);
    await controller.loadPoints();
    expect(controller.state.selectedCity).toBe("Miasto 1");
    // A load applies the current filters to the new list and does not reset them. The only city is
    // now "Miasto 3", so the filter for "Miasto 1" leaves nothing.
    expect(ids(controller)).toEqual([]);
  });

  it("changes nothing when the screen closed meanwhile", async () => {
    let shown = true;
    const answer = deferred<JsonObject[]>();
    const { controller } = setup({ getPoints: () => answer.promise, stillShown: () => shown });
    const load = controller.loadPoints();
    // Closed between request and answer: the records still arrive and are converted, but
    // `stillShown` is asked before the state is set.
    shown = false;
    answer.resolve(records("1"));
    await load;
    expect(controller.state.allPoints).toEqual([]);
  });
});

describe("a map drawn ahead, before it is on the stack", () => {
  it("loads its points, and asks for the location and shows the notice only once on the stack", async () => {
    // Stays open for as long as the map counts as drawn but not yet on the stack.
    const onStack = deferred<void>();
    const checkPermission = vi.fn(async (): Promise<LocationPermission> => "whileInUse");
    const showMessage = vi.fn();
    const { controller } = setup({
      getPoints: async () => records("a", "b"),
      location: fakeLocation({ checkPermission }),
      pointsOffline: () => true,
      showMessage,
      whenOnStack: () => onStack.promise,
    });
    controller.start();
    // `start` returns nothing to await, so the test polls the state.
    await vi.waitFor(() => expect(ids(controller)).toEqual(["a", "b"]));
    // The points are in by now, so the load is past the place where it asks for the notice; only
    // the open `onStack` holds it and the location flow back.
    expect(checkPermission).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
    onStack.resolve();
    await vi.waitFor(() => expect(controller.state.userPosition).toBeDefined());
    expect(showMessage.mock.calls).toEqual([[KEPT_LIST_NOTICE]]);
  });
});

describe("initializeMap", () => {
  // A row names only what differs from `fakeLocation`. `requests` is how often the user may be
  // asked, which is at most once in a run.
  const flows: Array<{
    name: string;
    location: Partial<LocationService>;
    expectMoved: boolean;
    requests: number;
  }> = [
    { name: "granted: stores the position and moves there", location: {}, expectMoved: true, requests: 0 },
    {
      name: "asks once when not yet decided and follows a yes",
      location: { checkPermission: async () => "denied", requestPermission: async () => "whileInUse" },
      expectMoved: true,
      requests: 1,
    },
    {
      name: "stops after a no",
      location: { checkPermission: async () => "denied", requestPermission: async () => "denied" },
      expectMoved: false,
      requests: 1,
    },
    {
      name: "never asks again when denied for good",
      location: { checkPermission: async () => "deniedForever" },
      expectMoved: false,
      requests: 0,
    },
    {
      name: "stops when services are off",
      location: { isServiceEnabled: async () => false },
      expectMoved: false,
      requests: 0,
    },
  ];
  it.each(flows)("$name", async ({ location, expectMoved, requests }) => {
    // Wrapped in a spy to count the calls. The fallback "denied" is for rows that expect no
    // request, so an unwanted one shows up in the count.
    const requestPermission = vi.fn(
      location.requestPermission ?? (async (): Promise<LocationPermission> => "denied"),
    );
    // The spy comes after the spread, so it replaces the row's own `requestPermission`.
    const { controller, moves, log } = setup({ location: fakeLocation({ ...location, requestPermission }) });
    await controller.initializeMap();
    expect(requestPermission).toHaveBeenCalledTimes(requests);
    // 12 is `DEFAULT_ZOOM`; the coordinates are those of `fakeLocation`.
    expect(moves).toEqual(expectMoved ? [[50.06, 19.94, 12]] : []);
    expect(controller.state.userPosition !== undefined).toBe(expectMoved);
    // A refusal or switched-off services end the flow with a plain return; only a thrown error is
    // logged.
    expect(log).not.toHaveBeenCalled();
  });

  it("logs a location error and shows nothing", async () => {
    const failure = new Error("timeout");
    const { controller, log, moves } = setup({
      location: fakeLocation({
        currentPosition: async () => {
          throw failure;
        },
      }),
    });
    await controller.initializeMap();
    expect(log).toHaveBeenCalledExactlyOnceWith("Error getting location: Error: timeout");
    expect(moves).toEqual([]);
  });

  it("centres on a known position without a fresh fix", async () => {
    const currentPosition = vi.fn(async () => ({ latitude: 54.35, longitude: 18.65 }));
    const { controller, moves } = setup({ location: fakeLocation({ currentPosition }) });
    await controller.initializeMap();
    // The position was stored by `initializeMap`, so this moves at once and synchronously. Hence
    // two equal moves but a single position request.
    controller.centerOnUser();
    expect(currentPosition).toHaveBeenCalledTimes(1);
    expect(moves).toEqual([
      [54.35, 18.65, 12],
      [54.35, 18.65, 12],
    ]);
  });
});

describe("address search", () => {
  beforeEach(() => {
    // The pause before a search is a `setTimeout`, so the tests advance the clock by hand instead
    // of waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const krakow: AddressSuggestion = { display_name: "Kraków, małopolskie, Polska", lat: 50.06, lon: 19.94 };

  it("filters at once and sends one request for the text after the last pause", async () => {
    const searchAddresses = vi.fn(async () => [krakow]);
    const { controller } = setup({
      searchAddresses,
      getPoints: async (): Promise<JsonObject[]> => [{ id: "1", city: "Kraków" }, { id: "2" }],
    });
    await controller.loadPoints();
    // Keystrokes come 400 ms apart, under the 500 ms pause, so each one cancels the timer before
    // it. After the loop 400 ms have passed since "krak", and the 100 ms further down complete the
    // pause.
    for (const text of ["k", "kr", "kra", "krak"]) {
      controller.onSearchChanged(text);
      vi.advanceTimersByTime(400);
    }
    // The point filter does not wait for the pause, and it ignores case: "krak" finds "Kraków",
    // while the record without a city drops out.
    expect(ids(controller)).toEqual(["1"]);
    expect(searchAddresses).not.toHaveBeenCalled();
    // The async variant also lets promise callbacks run, so the answer has reached the state
    // before the checks.
    await vi.advanceTimersByTimeAsync(100);
    expect(searchAddresses).toHaveBeenCalledExactlyOnceWith("krak");
    expect(controller.state).toMatchObject({
      suggestions: [krakow],
      showSuggestions: true,
      isSearching: false,
    });
  });

  it("sends nothing under three characters and empties the list", async () => {
    const searchAddresses = vi.fn(async () => [krakow]);
    const { controller } = setup({ searchAddresses });
    // Called directly, past the pause, to fill the list; otherwise its emptying could not be seen.
    await controller.searchAddress("Krak");
    // Two units are under `MIN_QUERY_LENGTH`. The timer still fires, but `searchAddress` empties
    // the list and returns before any request.
    controller.onSearchChanged("Kr");
    await vi.advanceTimersByTimeAsync(500);
    expect(searchAddresses).toHaveBeenCalledTimes(1);
    expect(controller.state.suggestions).toEqual([]);
  });

  it("keeps earlier suggestions on a failure or another status, and logs the failure", async () => {
    const failure = new TypeError("geocoder answer is not an array");
    // One answer for each of three searches: a list, undefined, then a throw. Only the first may
    // change the suggestions, and only the throw is logged.
    const answers: Array<() => Promise<AddressSuggestion[] | undefined>> = [
      async () => [krakow],
      async () => undefined,
      async () => {
        throw failure;
      },
    ];
    const { controller, log } = setup({
      searchAddresses: () => (answers.shift() as () => Promise<undefined>)(),
    });
    // Awaited one by one, so each outcome has landed before the next search starts.
    for (let i = 0; i < 3; i++) await controller.searchAddress("Krak");
    expect(controller.state.suggestions).toEqual([krakow]);
    expect(controller.state.isSearching).toBe(false);
    expect(log).toHaveBeenCalledExactlyOnceWith(
      "Geocoding error: TypeError: geocoder answer is not an array",
    );
  });

  it("hides the list for an empty answer", async () => {
    const answers = [[krakow], []];
    const { controller } = setup({ searchAddresses: async () => answers.shift() });
    await controller.searchAddress("Krak");
    // An empty array is a real answer, unlike undefined: it replaces the old suggestions and hides
    // the list.
    await controller.searchAddress("Krakx");
    expect(controller.state).toMatchObject({ suggestions: [], showSuggestions: false });
  });

  it("moves to a choice at zoom 15 and keeps the typed filter until the next recomputation", async () => {
    const { controller, moves } = setup({
      getPoints: async (): Promise<JsonObject[]> => [
        { id: "1", city: "Kraków" },
        { id: "2", name: "krak-bud" },
      ],
    });
    await controller.loadPoints();
    controller.onSearchChanged("krak");
    // This writes "Kraków" into the field without going through `onSearchChanged`, so the filter
    // result for "krak" stays in place.
    controller.selectSuggestion(krakow);
    expect(moves).toEqual([[50.06, 19.94, 15]]);
    expect(controller.state).toMatchObject({ searchText: "Kraków", showSuggestions: false });
    // Under "krak" both pass, the first by its city and the second by its name.
    expect(ids(controller)).toEqual(["1", "2"]);
    // The status was undefined already; the call serves only to recompute. The filter now reads
    // "Kraków", which "krak-bud" does not contain.
    controller.selectStatus(undefined);
    expect(ids(controller)).toEqual(["1"]);
  });

  it("clears the text filter at once and the suggestions after the pause", async () => {
    const { controller } = setup({
      getPoints: async (): Promise<JsonObject[]> => [{ id: "1", city: "Kraków" }, { id: "2" }],
    });
    await controller.loadPoints();
    await controller.searchAddress("Krak");
    controller.onSearchChanged("krak");
    // Goes through `onSearchChanged`, so the markers return at once, but the suggestions are only
    // hidden here; they are emptied when the timer fires with a text too short to search.
    controller.clearSearch();
    expect(ids(controller)).toEqual(["1", "2"]);
    expect(controller.state.showSuggestions).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    // A tap reopens the list whenever suggestions remain, so its staying closed proves that they
    // were emptied.
    controller.searchFieldTapped();
    expect(controller.state.showSuggestions).toBe(false);
  });
});

describe("navigation", () => {
  it.each([
    [1, false, "/wallet"],
    [2, false, "/rankings"],
    [3, false, "/login"],
    [3, true, "/profile"],
  ])("tab %i (signed in: %s) opens %s and returns to the map tab", async (tab, signedIn, route) => {
    const closed = deferred<unknown>();
    const openRoute = vi.fn(() => closed.promise);
    const { controller } = setup({ openRoute, isLoggedIn: () => signedIn });
    const opening = controller.selectTab(tab);
    // The opened screen has not closed yet, so the tapped tab is still highlighted; the reset to 0
    // waits for the route's promise.
    expect(controller.state.selectedTab).toBe(tab);
    closed.resolve(undefined);
    await opening;
    expect(openRoute).toHaveBeenCalledWith(route);
    expect(controller.state.selectedTab).toBe(0);
  });

  it("leaves the tab alone when the map is gone by the time the screen closes", async () => {
    let shown = true;
    const closed = deferred<unknown>();
    const { controller } = setup({ openRoute: () => closed.promise, stillShown: () => shown });
    const opening = controller.selectTab(2);
    shown = false;
    closed.resolve(undefined);
    await opening;
    // The reset is guarded by `stillShown`, so tab 2 stays as it was set.
    expect(controller.state.selectedTab).toBe(2);
  });

  it("asks a signed-out user to sign in before adding a point", async () => {
    const openRoute = vi.fn(async () => undefined);
    const showLoginPrompt = vi.fn(async () => undefined);
    const { controller } = setup({ openRoute, showLoginPrompt });
    await controller.addNewPoint();
    expect(showLoginPrompt).toHaveBeenCalledTimes(1);
    expect(openRoute).not.toHaveBeenCalled();
  });

  it.each([
    [true, 2],
    [undefined, 1],
    ["true", 1],
  ])("reloads after the add-point screen closes with %j only when true", async (result, loads) => {
    // Counts the first load too, so 2 means a reload and 1 means none. The text "true" does not
    // reload, since the result is compared with `=== true`.
    const getPoints = vi.fn(async () => []);
    const { controller } = setup({ getPoints, isLoggedIn: () => true, openRoute: async () => result });
    await controller.loadPoints();
    await controller.addNewPoint();
    expect(getPoints).toHaveBeenCalledTimes(loads);
  });
});

describe("a spot of several points", () => {
  const [first, second] = [
    { id: "1", name: "Automat A" },
    { id: "2", name: "Automat B" },
  ].map((record) => pointFromRecord(record));

  // `chosen` is an index into the two points. The last row does choose one, so only the
  // `stillShown` check can keep its details from opening.
  it.each([
    { name: "opens the chosen point's details with the sign-in of the moment", chosen: 1, shown: true },
    { name: "opens nothing when the list closes without a choice", chosen: undefined, shown: true },
    { name: "opens nothing when the map is gone by the time of the choice", chosen: 0, shown: false },
  ])("$name", async ({ chosen, shown }) => {
    const points = [first, second] as BottlePoint[];
    const choosePoint = vi.fn(async () => (chosen === undefined ? undefined : points[chosen]));
    const showPointDetails = vi.fn(async () => {});
    const { controller } = setup({
      choosePoint,
      showPointDetails,
      isLoggedIn: () => true,
      stillShown: () => shown,
    });
    await controller.choosePointOnSpot(points);
    expect(choosePoint).toHaveBeenCalledWith(points);
    // Only the row with index 1 reaches the else branch, hence `second` there. `signedIn` comes
    // from `isLoggedIn`, asked when the details open.
    if (chosen === undefined || !shown) expect(showPointDetails).not.toHaveBeenCalled();
    else
      expect(showPointDetails).toHaveBeenCalledWith(
        expect.objectContaining({ point: second, signedIn: true }),
      );
  });
});
