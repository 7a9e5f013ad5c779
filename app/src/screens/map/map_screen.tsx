/*
 * Builds the map page around one MapController: the component subscribes to the controller's
 * state, renders it, and hands taps and typed text back as controller calls. Services, navigation
 * and dialogs enter the controller as functions when it is created. The map view travels the other
 * way: PointMap creates it and reports it through onReady, and attachView gives the controller
 * just a function that moves it. Filtered points flow from the state to both the map and the count
 * in the filter row.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type BottlePoint, DEFAULT_LOCATION } from "../../models/point_model";
import { locationService } from "../../platform/location";
import type { MapView } from "../../platform/map_view/map_view";
import { ApiService } from "../../services/api_service";
import { searchAddresses } from "../../services/geocoding_service";
import { useSignIn } from "../../services/use_sign_in";
import {
  closeTop,
  openRoute,
  showMessage,
  showSheet,
  useMessageRoom,
  useStillShown,
  useWhenOnStack,
  wu,
} from "../../shell";
import { ProgressRing } from "../../widgets/progress_ring";
import { PointDetailsSheet } from "../point/point_details_sheet";
import { BottomNavBar } from "./bottom_nav_bar";
import { FilterRow } from "./filter_row";
import { showLoginPrompt } from "./login_prompt";
import { MapButton } from "./map_button";
import { DEFAULT_ZOOM, MapController, type PointDetailsInput } from "./map_controller";
import { choosePoint } from "./point_choice";
import { PointMap } from "./point_map";
import { SearchField } from "./search_field";
import { SuggestionList } from "./suggestion_list";
import { UserChip } from "./user_chip";
import "./map_screen.css";

/** The hub: the map with every point, the search, the filters, the tools and the bottom bar. */
export function MapScreen() {
  const stillShown = useStillShown();
  // The controller is built once and would otherwise keep calling the function from the first
  // render; writing the ref on each render lets it reach the latest one.
  const stillShownRef = useRef(stillShown);
  stillShownRef.current = stillShown;
  const whenOnStack = useWhenOnStack();
  // The initialiser form matters: a plain `new MapController(...)` in the body would build another
  // controller on each render. The setter is dropped, so the same instance serves the screen while
  // it stays mounted.
  const [controller] = useState(
    () =>
      new MapController({
        getPoints: () => ApiService.getPoints(),
        searchAddresses: (query) => searchAddresses(query),
        location: locationService(),
        // Passed as a function so the flag is read when the controller asks, not frozen at the
        // value it had during construction.
        isLoggedIn: () => ApiService.isLoggedIn,
        openRoute: (name) => openRoute(name),
        closeTop: () => closeTop(),
        showLoginPrompt,
        showPointDetails: (input) => showSheet(<SignedInPointSheet {...input} />),
        choosePoint,
        stillShown: () => stillShownRef.current(),
        whenOnStack,
        log: (line) => console.log(line),
        pointsOffline: () => ApiService.pointsOffline,
        showMessage: (text) => showMessage(text),
      }),
  );
  // Both methods are passed detached, so they must work without a `this` from the call. getState
  // has to return the same object until something changes, or React would keep rendering; a
  // subscribe with a new identity per render would resubscribe each time.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Handed to SearchField as inputRef, so that picking a suggestion can take the focus away from
  // the field here.
  const searchInput = useRef<HTMLInputElement>(null);

  // React runs a child's effects before its parent's, so on mount PointMap has already reported
  // its view through attachView when start is called.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // An undefined view passes straight through, which tells the controller that the map is gone.
  // The function is new on each render, but PointMap calls onReady through its latest props, so
  // this does not recreate the map.
  const attachView = (view: MapView<BottlePoint> | undefined) =>
    controller.attachMap(view && ((center, zoom) => view.moveTo(center, zoom)));

  const { isLoggedIn: signedIn, displayName } = useSignIn();
  const messageRoom = useMessageRoom();

  // PointMap reads initialCenter and initialZoom just once, when it creates the view; a
  // userPosition that arrives later moves the user marker but not the map. The loading ring is
  // drawn beside PointMap rather than in its place, so a reload keeps the map mounted with its
  // position and zoom.
  return (
    <div
      className="tv-map-screen"
      data-screen="map"
      // The room a message takes above the bottom bar: the tools and the attribution step up by it.
      style={{ "--tv-message-room": `${messageRoom}px` } as CSSProperties}
    >
      <div className="tv-map-screen__map-area">
        <PointMap
          initialCenter={state.userPosition ?? DEFAULT_LOCATION}
          initialZoom={DEFAULT_ZOOM}
          points={state.filteredPoints}
          pointsVersion={state.pointsVersion}
          userPosition={state.userPosition}
          onReady={attachView}
          onMapTap={() => controller.mapTapped()}
          onPointTap={(point) => controller.showPointDetails(point)}
          onSpotTap={(points) => void controller.choosePointOnSpot(points)}
        />

        <div className="tv-map-screen__top">
          <SearchField
            text={state.searchText}
            isSearching={state.isSearching}
            inputRef={searchInput}
            onChanged={(text) => controller.onSearchChanged(text)}
            onTapped={() => controller.searchFieldTapped()}
            onCleared={() => controller.clearSearch()}
          />
          {state.showSuggestions && state.suggestions.length > 0 && (
            <SuggestionList
              suggestions={state.suggestions}
              onSelect={(suggestion) => {
                controller.selectSuggestion(suggestion);
                // Closes the on-screen keyboard.
                searchInput.current?.blur();
              }}
            />
          )}
          <div className="tv-map-screen__filters">
            <div className="tv-map-screen__filter-row">
              <FilterRow
                showFilters={state.showFilters}
                cities={state.cities}
                selectedCity={state.selectedCity}
                selectedStatus={state.selectedStatus}
                count={state.filteredPoints.length}
                onToggle={() => controller.toggleFilters()}
                onCity={(city) => controller.selectCity(city)}
                onStatus={(status) => controller.selectStatus(status)}
              />
            </div>
            {signedIn && (
              <div className="tv-map-screen__user">
                <UserChip displayName={displayName} />
              </div>
            )}
          </div>
        </div>

        <div className="tv-map-screen__tools">
          <MapButton icon="myLocation" label="Moja lokalizacja" onPressed={() => controller.centerOnUser()} />
          <MapButton
            icon="addLocation"
            label="Dodaj punkt"
            filled
            onPressed={() => void controller.addNewPoint()}
          />
          <MapButton icon="refresh" label="Odswiez" onPressed={() => void controller.loadPoints()} />
        </div>

        {state.isLoading && (
          <div className="tv-map-screen__loading">
            <ProgressRing size={wu(48)} strokeWidth={4} label="Ładowanie punktów" />
          </div>
        )}
      </div>
      <BottomNavBar selected={state.selectedTab} onSelect={(tab) => void controller.selectTab(tab)} />
    </div>
  );
}

/**
 * The details sheet with its signed-in flag kept current while it is open:
 * a refused token signs the app out meanwhile.
 */
function SignedInPointSheet(input: PointDetailsInput) {
  // The element given to showSheet has fixed props, so the hook has to be called in a component
  // inside the sheet to pick up later changes.
  const { isLoggedIn } = useSignIn();
  // signedIn stands after the spread so that the current value replaces the one the input was
  // opened with.
  return <PointDetailsSheet {...input} signedIn={isLoggedIn} />;
}
