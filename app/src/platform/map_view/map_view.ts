import type { LatLng } from "../../models/point_model";

/** How the screen draws its markers; the view places them and reports taps. */
export interface MapViewOptions<T> {
  readonly container: HTMLElement;
  readonly center: LatLng;
  readonly zoom: number;
  /** Raster tile address template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  /** Always shown in the corner, as the tile server's policy asks. */
  readonly attribution: string;
  readonly positionOf: (item: T) => LatLng;
  /** A point's marker, centred on its position; built once per item and reused while it stays in view. */
  readonly drawPoint: (item: T) => HTMLElement;
  /** A bubble for several points that would overlap at the current zoom. */
  readonly drawCluster: (count: number) => HTMLElement;
  readonly drawUser: () => HTMLElement;
  /** A tap on the map outside every marker. */
  readonly onMapTap: () => void;
  readonly onPointTap: (item: T) => void;
  /**
   * A tap on a bubble or a marker whose points share one spot that no zoom
   * can part: those points, in list order, to choose from.
   */
  readonly onStackTap: (items: readonly T[]) => void;
}

/** The slippy map as the map screen sees it. */
export interface MapView<T> {
  /**
   * Replaces the drawn points; later items are drawn over earlier ones. The
   * grouping may be worked out in the background, so the previous markers
   * stay until the new ones are drawn; resolves once this list's markers
   * (or a newer list's) are on the map.
   */
  setPoints(items: readonly T[]): Promise<void>;
  /** The user's marker, above every point; undefined removes it. */
  setUserPosition(position: LatLng | undefined): void;
  moveTo(center: LatLng, zoom: number): void;
  destroy(): void;
}

export { createLeafletMapView as createMapView } from "./map_view_leaflet";
