import type { JsonObject } from "../../models/json";
import type { BottlePoint, LatLng, PointStatus } from "../../models/point_model";
import type { LocationService } from "../../platform/location";
import { PerformanceMarks } from "../../platform/performance_marks";
import { describeError } from "../../services/backend_exchange";
import type { AddressSuggestion } from "../../services/geocoding_service";
import { convertPoints } from "../../services/point_conversion";
import { backgroundTurn } from "../../utils/background_turn";
import { chosenFieldText, MIN_QUERY_LENGTH, SEARCH_PAUSE_MS } from "./address_search";
import {
  applyFilters,
  citiesOf,
  type FilterResult,
  indexSearchText,
  type SearchablePoints,
  searchablePoints,
} from "./point_filter";

/** Zoom of the first view and of every move to the user. */
export const DEFAULT_ZOOM = 12;
/** Zoom of a move to a chosen address. */
export const ADDRESS_ZOOM = 15;

/** What the map screen draws; replaced as a whole on every change. */
export interface MapState {
  readonly searchText: string;
  readonly userPosition: LatLng | undefined;
  readonly allPoints: readonly BottlePoint[];
  readonly filteredPoints: readonly BottlePoint[];
  /** Grows with each load that set the points. */
  readonly pointsVersion: number;
  readonly suggestions: readonly AddressSuggestion[];
  readonly cities: readonly string[];
  readonly selectedCity: string | undefined;
  readonly selectedStatus: PointStatus | undefined;
  readonly isLoading: boolean;
  readonly isSearching: boolean;
  readonly showSuggestions: boolean;
  readonly showFilters: boolean;
  readonly selectedTab: number;
}

/** What the details sheet is given for one point. */
export interface PointDetailsInput {
  readonly point: BottlePoint;
  readonly signedIn: boolean;
  readonly onLoginRequired: () => void;
  readonly onReviewAdded: () => void;
}

/** Everything the screen's logic asks of the world. */
export interface MapScreenDeps {
  getPoints(): Promise<JsonObject[]>;
  searchAddresses(query: string): Promise<AddressSuggestion[] | undefined>;
  location: LocationService;
  isLoggedIn(): boolean;
  openRoute(name: string): Promise<unknown>;
  closeTop(): void;
  /** The "Zaloguj sie" dialog; it opens the login screen itself when asked to. */
  showLoginPrompt(): Promise<unknown>;
  showPointDetails(input: PointDetailsInput): Promise<void>;
  /** The list of several points on one spot; resolves with the chosen one, or undefined. */
  choosePoint(points: readonly BottlePoint[]): Promise<BottlePoint | undefined>;
  /** Is the map screen still on the stack (or prepared to go on it)? Checked after every wait. */
  stillShown(): boolean;
  /**
   * Resolves once the screen is on the stack: a map drawn ahead beneath the
   * splash loads its points meanwhile, but asks for the location and shows
   * messages only once the user sees it.
   */
  whenOnStack(): Promise<void>;
  /** Writes one console line. */
  log(line: string): void;
  /** True when the last `getPoints` had no answer and gave the list kept from an earlier run. */
  pointsOffline(): boolean;
  /** A short message bar over the map. */
  showMessage(text: string): void;
}

/** Shown over a list that came from the phone's copy because the server could not be reached. */
export const KEPT_LIST_NOTICE = "Brak połączenia: pokazuję ostatnio pobrane punkty, mogą być nieaktualne.";

/** Each slice of the search index made after a load stops after about this long: well under a long task. */
const INDEX_SLICE_MS = 20;

/** Bottom bar items 1 to 3 and the routes they open. */
const TAB_ROUTES: Record<number, (signedIn: boolean) => string> = {
  1: () => "/wallet",
  2: () => "/rankings",
  3: (signedIn) => (signedIn ? "/profile" : "/login"),
};

/**
 * The map screen's state and operations, apart from drawing. The view
 * subscribes and draws `state`; the map view is attached once it exists.
 */
export class MapController {
  state: MapState = {
    searchText: "",
    userPosition: undefined,
    allPoints: [],
    filteredPoints: [],
    pointsVersion: 0,
    suggestions: [],
    cities: [],
    selectedCity: undefined,
    selectedStatus: undefined,
    isLoading: true,
    isSearching: false,
    showSuggestions: false,
    showFilters: false,
    selectedTab: 0,
  };

  private searchable: SearchablePoints = searchablePoints([]);
  private lastFiltering: FilterResult | undefined;
  private searchDebounce: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();
  private moveMap: ((center: LatLng, zoom: number) => void) | undefined;

  constructor(private readonly deps: MapScreenDeps) {}

  /** Starts the first load, and the location flow beside it once the screen is on the stack. */
  start(): void {
    void this.deps.whenOnStack().then(() => this.initializeMap());
    void this.loadPoints();
  }

  /** Cancels the pending search; answers that arrive later change nothing (the still-shown check). */
  dispose(): void {
    clearTimeout(this.searchDebounce);
    this.searchDebounce = undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): MapState => this.state;

  attachMap(moveMap: ((center: LatLng, zoom: number) => void) | undefined): void {
    this.moveMap = moveMap;
  }

  private update(change: Partial<MapState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  async loadPoints(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const askedAt = performance.now();
      const records = await this.deps.getPoints();
      // The list as parsed records: the request, the decoding and the JSON parse.
      performance.measure(PerformanceMarks.getPoints, { start: askedAt, end: performance.now() });
      performance.mark(PerformanceMarks.pointsAnswer);
      const convertStart = performance.now();
      // pointFromRecord, record by record; the start may have done it ahead for this list.
      const points = convertPoints(records);
      const searchable = searchablePoints(points);
      performance.measure(PerformanceMarks.convert, { start: convertStart, end: performance.now() });
      if (!this.deps.stillShown()) return;
      if (this.deps.pointsOffline()) void this.showWhenOnStack(KEPT_LIST_NOTICE);
      this.searchable = searchable;
      // One update with the filters already applied, so the map groups the new list once.
      this.update({
        allPoints: points,
        cities: citiesOf(points),
        isLoading: false,
        pointsVersion: this.state.pointsVersion + 1,
        filteredPoints: this.filter(),
      });
      // Not while the map waits beneath the splash: a slice running then holds up the splash's leaving.
      void this.deps.whenOnStack().then(() => this.indexSearchAhead(searchable));
    } catch (error) {
      this.deps.log(`Error loading points: ${describeError(error)}`);
      if (this.deps.stillShown()) this.update({ isLoading: false });
    }
  }

  /**
   * Makes a load's search texts in short slices of the lowest priority, so
   * the markers are not held up for them (their grouping's answers and
   * drawing go first) and the first keystroke need not make them; a newer
   * load or leaving the screen ends it.
   */
  private async indexSearchAhead(searchable: SearchablePoints): Promise<void> {
    for (;;) {
      await backgroundTurn();
      if (this.searchable !== searchable || !this.deps.stillShown()) return;
      const sliceEnd = performance.now() + INDEX_SLICE_MS;
      if (indexSearchText(searchable, () => performance.now() > sliceEnd)) return;
    }
  }

  private async showWhenOnStack(text: string): Promise<void> {
    await this.deps.whenOnStack();
    if (this.deps.stillShown()) this.deps.showMessage(text);
  }

  applyFilters(): void {
    this.update({ filteredPoints: this.filter() });
  }

  private filter(): BottlePoint[] {
    const start = performance.now();
    const { selectedCity: city, selectedStatus: status, searchText: text } = this.state;
    this.lastFiltering = applyFilters(this.searchable, { city, status, text }, this.lastFiltering);
    performance.measure(PerformanceMarks.applyFilters, { start, end: performance.now() });
    return this.lastFiltering.points;
  }

  async initializeMap(): Promise<void> {
    const { location } = this.deps;
    try {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === "denied") permission = await location.requestPermission();
      if (permission !== "whileInUse" && permission !== "always") return;
      const position = await location.currentPosition();
      if (!this.deps.stillShown()) return;
      this.update({ userPosition: position });
      this.moveMap?.(position, DEFAULT_ZOOM);
    } catch (error) {
      this.deps.log(`Error getting location: ${describeError(error)}`);
    }
  }

  centerOnUser(): void {
    const { userPosition } = this.state;
    if (userPosition === undefined) {
      void this.initializeMap();
      return;
    }
    try {
      this.moveMap?.(userPosition, DEFAULT_ZOOM);
    } catch (error) {
      this.deps.log(`Error getting location: ${describeError(error)}`);
    }
  }

  async addNewPoint(): Promise<void> {
    if (!this.deps.isLoggedIn()) {
      await this.showLoginPrompt();
      return;
    }
    const result = await this.deps.openRoute("/add-point");
    if (result === true) await this.loadPoints();
  }

  async showLoginPrompt(): Promise<void> {
    await this.deps.showLoginPrompt();
  }

  showPointDetails(point: BottlePoint): void {
    void this.deps.showPointDetails({
      point,
      signedIn: this.deps.isLoggedIn(),
      onLoginRequired: () => {
        this.deps.closeTop();
        void this.deps.openRoute("/login");
      },
      onReviewAdded: () => void this.loadPoints(),
    });
  }

  /**
   * A spot whose points no zoom can part: the user picks one from a list,
   * and its details open as a tap on its marker would open them.
   */
  async choosePointOnSpot(points: readonly BottlePoint[]): Promise<void> {
    const chosen = await this.deps.choosePoint(points);
    if (chosen !== undefined && this.deps.stillShown()) this.showPointDetails(chosen);
  }

  async selectTab(tab: number): Promise<void> {
    this.update({ selectedTab: tab });
    const route = TAB_ROUTES[tab]?.(this.deps.isLoggedIn());
    if (route === undefined) return;
    await this.deps.openRoute(route);
    if (this.deps.stillShown()) this.update({ selectedTab: 0 });
  }

  toggleFilters(): void {
    this.update({ showFilters: !this.state.showFilters });
  }

  selectCity(city: string | undefined): void {
    this.update({ selectedCity: city });
    this.applyFilters();
  }

  selectStatus(status: PointStatus | undefined): void {
    this.update({ selectedStatus: status });
    this.applyFilters();
  }

  /** Every edit of the search field: the markers follow at once, the address search after a pause. */
  onSearchChanged(text: string): void {
    this.update({ searchText: text });
    this.applyFilters();
    clearTimeout(this.searchDebounce);
    this.searchDebounce = setTimeout(() => {
      this.searchDebounce = undefined;
      void this.searchAddress(text);
    }, SEARCH_PAUSE_MS);
  }

  async searchAddress(query: string): Promise<void> {
    if (query.length < MIN_QUERY_LENGTH) {
      this.update({ suggestions: [] });
      return;
    }
    this.update({ isSearching: true });
    try {
      const suggestions = await this.deps.searchAddresses(query);
      if (suggestions !== undefined && this.deps.stillShown()) {
        this.update({ suggestions, showSuggestions: suggestions.length > 0 });
      }
    } catch (error) {
      this.deps.log(`Geocoding error: ${describeError(error)}`);
    }
    if (this.deps.stillShown()) this.update({ isSearching: false });
  }

  /** Moves to the address; the shortened text is not an edit, so neither filter nor search runs. */
  selectSuggestion(suggestion: AddressSuggestion): void {
    this.moveMap?.({ latitude: suggestion.lat, longitude: suggestion.lon }, ADDRESS_ZOOM);
    this.update({ showSuggestions: false, searchText: chosenFieldText(suggestion.display_name) });
  }

  clearSearch(): void {
    this.onSearchChanged("");
    this.update({ showSuggestions: false });
  }

  searchFieldTapped(): void {
    this.update({ showSuggestions: this.state.suggestions.length > 0 });
  }

  mapTapped(): void {
    if (this.state.showSuggestions) this.update({ showSuggestions: false });
  }
}
