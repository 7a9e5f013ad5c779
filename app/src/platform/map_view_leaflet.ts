import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { LatLng } from "../models/point_model";
import type { MapView, MapViewOptions } from "./map_view";
import { type BBox, MarkerIndex } from "./map_view_clusters";

/** Items a little outside the view are drawn too, so a short pan shows no empty edge. */
const VIEW_PADDING = 0.25;
/**
 * Leaflet stacks markers by screen y plus an offset; a rank step larger than
 * any y keeps the list order instead (60,000 ranks stay under CSS's limit).
 */
const RANK_STEP = 10_000;

/**
 * The map over Leaflet. Points are grouped once per list and only the items
 * near the viewport are in the DOM; a point's marker element is kept while
 * it stays in view, so a pan or a zoom touches only what enters or leaves.
 */
export function createLeafletMapView<T>(options: MapViewOptions<T>): MapView<T> {
  const { container } = options;
  const map = L.map(container, {
    center: toLeaflet(options.center),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  L.control.attribution({ prefix: false, position: "bottomleft" }).addTo(map);
  L.tileLayer(options.tileUrl, { attribution: options.attribution, maxZoom: 19 }).addTo(map);
  map.createPane("tarnivoUser").style.zIndex = "650";

  let items: readonly T[] = [];
  let index = new MarkerIndex([]);
  const pointMarkers = new Map<T, L.Marker>();
  let clusterMarkers = new Map<number, L.Marker>();
  let userMarker: L.Marker | undefined;

  map.on("click", () => options.onMapTap());
  map.on("moveend", () => {
    describeView();
    redraw();
  });
  describeView();

  function redraw(): void {
    const start = performance.now();
    const bounds = map.getBounds().pad(VIEW_PADDING);
    const bbox: BBox = [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()];
    const shownPoints = new Set<T>();
    const shownClusters = new Set<number>();
    for (const visible of index.visible(bbox, map.getZoom())) {
      if (visible.kind === "point") {
        const item = items[visible.index] as T;
        shownPoints.add(item);
        showPoint(item, visible.index);
      } else {
        shownClusters.add(visible.id);
        if (!clusterMarkers.has(visible.id)) {
          const marker = L.marker([visible.latitude, visible.longitude], {
            icon: elementIcon(options.drawCluster(visible.count)),
            keyboard: false,
          });
          marker.on("click", () => {
            map.setView(marker.getLatLng(), index.expansionZoom(visible.id));
          });
          clusterMarkers.set(visible.id, marker.addTo(map));
        }
      }
    }
    for (const [item, marker] of pointMarkers) {
      if (!shownPoints.has(item)) {
        marker.remove();
        pointMarkers.delete(item);
      }
    }
    for (const [id, marker] of clusterMarkers) {
      if (!shownClusters.has(id)) {
        marker.remove();
        clusterMarkers.delete(id);
      }
    }
    container.dataset.markers = String(pointMarkers.size);
    container.dataset.clusters = String(clusterMarkers.size);
    performance.measure("tarnivo:map-redraw", { start, end: performance.now() });
  }

  function showPoint(item: T, rank: number): void {
    const existing = pointMarkers.get(item);
    if (existing !== undefined) {
      existing.setZIndexOffset(rank * RANK_STEP);
      return;
    }
    const marker = L.marker(toLeaflet(options.positionOf(item)), {
      icon: elementIcon(options.drawPoint(item)),
      zIndexOffset: rank * RANK_STEP,
      keyboard: false,
    });
    marker.on("click", () => options.onPointTap(item));
    pointMarkers.set(item, marker.addTo(map));
  }

  /** Current centre and zoom on the element, for whoever needs to read where the map is. */
  function describeView(): void {
    const center = map.getCenter();
    container.dataset.zoom = String(map.getZoom());
    container.dataset.center = `${center.lat.toFixed(5)},${center.lng.toFixed(5)}`;
  }

  return {
    setPoints(next) {
      const start = performance.now();
      items = next;
      index = new MarkerIndex(next.map(options.positionOf));
      performance.measure("tarnivo:cluster-index", { start, end: performance.now() });
      // Bubble ids belong to the index they came from.
      for (const marker of clusterMarkers.values()) marker.remove();
      clusterMarkers = new Map();
      redraw();
    },
    setUserPosition(position) {
      userMarker?.remove();
      userMarker = undefined;
      if (position === undefined) return;
      userMarker = L.marker(toLeaflet(position), {
        icon: elementIcon(options.drawUser()),
        interactive: false,
        keyboard: false,
        pane: "tarnivoUser",
      }).addTo(map);
    },
    moveTo(center, zoom) {
      map.setView(toLeaflet(center), zoom);
    },
    destroy() {
      map.remove();
    },
  };
}

function toLeaflet(position: LatLng): L.LatLngExpression {
  return [position.latitude, position.longitude];
}

/**
 * Wraps a drawn element in a zero-sized Leaflet icon; the element centres
 * itself on the anchor (translate -50%), so its size can follow the
 * design units instead of fixed pixels.
 */
function elementIcon(element: HTMLElement): L.DivIcon {
  return L.divIcon({ html: element, className: "tarnivo-map-icon", iconSize: [0, 0] });
}
