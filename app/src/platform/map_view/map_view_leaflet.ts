import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./map_view.css";
import type { LatLng } from "../../models/point_model";
import { PerformanceMarks } from "../performance_marks";
import type { MapView, MapViewOptions } from "./map_view";
import {
  type BBox,
  cannotBeParted,
  type GroupingAnswer,
  MAP_MAX_ZOOM,
  packPositions,
  type VisibleItem,
} from "./map_view_clusters";
import { createMarkerGrouping } from "./marker_grouping";

type ClusterItem = Extract<VisibleItem, { kind: "cluster" }>;

/** A bubble's marker and the bubble it shows now (it may be reused for another). */
interface ClusterMarker {
  cluster: ClusterItem;
  readonly marker: L.Marker;
}

/** Items a little outside the view are drawn too, so a short pan shows no empty edge. */
const VIEW_PADDING = 0.25;
/**
 * Leaflet stacks markers by screen y plus an offset; a rank step larger than
 * any y keeps the list order instead (60,000 ranks stay under CSS's limit).
 */
const RANK_STEP = 10_000;

/**
 * The map over Leaflet. Points are grouped once per list (off the page's
 * thread where a worker can run) and only the items near the viewport are
 * in the DOM; a point's marker element is kept while it stays in view, so a
 * pan or a zoom touches only what enters or leaves. Until a new grouping is
 * ready the previous one stays drawn.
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
  L.tileLayer(options.tileUrl, { attribution: options.attribution, maxZoom: MAP_MAX_ZOOM }).addTo(map);
  // Its stacking (above the markers) is in map_view.css, under Leaflet's class for the pane.
  map.createPane("tarnivoUser");

  const grouping = createMarkerGrouping();
  /** The list whose markers are drawn, and the newest list handed to the grouping. */
  let drawn: { readonly list: number; readonly items: readonly T[] } = { list: 0, items: [] };
  let latest: { readonly list: number; readonly items: readonly T[]; readonly since: number } = {
    list: 0,
    items: [],
    since: 0,
  };
  /** Callers of setPoints waiting for their list, or a newer one, to be on screen. */
  let awaitingDraw: { readonly list: number; readonly done: () => void }[] = [];
  const pointMarkers = new Map<T, L.Marker>();
  /** Each drawn point's place in its list, for the order of a list of points on one spot. */
  const pointRanks = new Map<T, number>();
  let clusterMarkers = new Map<number, ClusterMarker>();
  let userMarker: L.Marker | undefined;

  map.on("click", () => options.onMapTap());
  map.on("moveend", () => {
    describeView();
    regroup();
  });
  describeView();

  /** Asks for the newest list's items around the current view; a later view or list makes the answer moot. */
  function regroup(): void {
    const bounds = map.getBounds().pad(VIEW_PADDING);
    const bbox: BBox = [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()];
    void grouping.visible(bbox, map.getZoom()).then((reply) => {
      if (reply !== undefined) redraw(reply);
    });
  }

  function redraw(reply: GroupingAnswer): void {
    const start = performance.now();
    const newList = reply.list !== drawn.list;
    if (newList) {
      // Answers come only for the newest list, which is `latest`.
      performance.measure(PerformanceMarks.clusterIndex, { start: latest.since, end: start });
      drawn = { list: latest.list, items: latest.items };
    }
    const shownPoints = new Set<T>();
    const clusters: ClusterItem[] = [];
    for (const visible of reply.items) {
      if (visible.kind === "point") {
        const item = drawn.items[visible.index] as T;
        shownPoints.add(item);
        showPoint(item, visible.index);
      } else {
        clusters.push(visible);
      }
    }
    for (const [item, marker] of pointMarkers) {
      if (!shownPoints.has(item)) {
        marker.remove();
        pointMarkers.delete(item);
        pointRanks.delete(item);
      }
    }
    showClusters(clusters, newList);
    container.dataset.markers = String(pointMarkers.size);
    container.dataset.clusters = String(clusterMarkers.size);
    performance.measure(PerformanceMarks.mapRedraw, { start, end: performance.now() });
    const waiting = awaitingDraw;
    awaitingDraw = waiting.filter((entry) => entry.list > drawn.list);
    for (const entry of waiting) if (entry.list <= drawn.list) entry.done();
  }

  /**
   * Bubbles get new ids at every zoom, so matching by id would replace them
   * all; instead a bubble that stays keeps its marker and the others' markers
   * are moved and relabelled for the new ones, which spares the DOM work.
   * Ids belong to the index they came from, so after a new list no bubble
   * is kept by id, but every marker can still be reused.
   */
  function showClusters(clusters: readonly ClusterItem[], newList: boolean): void {
    const next = new Map<number, ClusterMarker>();
    const fresh: ClusterItem[] = [];
    for (const cluster of clusters) {
      const kept = newList ? undefined : clusterMarkers.get(cluster.id);
      if (kept === undefined) fresh.push(cluster);
      else {
        clusterMarkers.delete(cluster.id);
        next.set(cluster.id, kept);
      }
    }
    const spare = [...clusterMarkers.values()];
    for (const cluster of fresh) {
      const reused = spare.pop();
      if (reused === undefined) {
        next.set(cluster.id, newClusterMarker(cluster));
        continue;
      }
      reused.cluster = cluster;
      reused.marker.setLatLng([cluster.latitude, cluster.longitude]);
      const icon = reused.marker.getElement();
      if (icon !== undefined) icon.replaceChildren(options.drawCluster(cluster.count));
      else reused.marker.setIcon(elementIcon(options.drawCluster(cluster.count)));
      next.set(cluster.id, reused);
    }
    for (const unused of spare) unused.marker.remove();
    clusterMarkers = next;
  }

  function newClusterMarker(cluster: ClusterItem): ClusterMarker {
    const entry: ClusterMarker = {
      cluster,
      marker: L.marker([cluster.latitude, cluster.longitude], {
        icon: elementIcon(options.drawCluster(cluster.count)),
        keyboard: false,
      }),
    };
    entry.marker.on("click", () => {
      const { unparted } = entry.cluster;
      // Zooming would never part these points: offer them to choose from instead.
      if (unparted !== undefined) options.onStackTap(unparted.map((index) => drawn.items[index] as T));
      else map.setView([entry.cluster.latitude, entry.cluster.longitude], entry.cluster.expansionZoom);
    });
    entry.marker.addTo(map);
    return entry;
  }

  function showPoint(item: T, rank: number): void {
    pointRanks.set(item, rank);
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
    marker.on("click", () => tapPoint(item));
    pointMarkers.set(item, marker.addTo(map));
  }

  /**
   * A marker drawn one by one may cover others on the very same spot, which
   * no zoom can uncover: a tap there offers them all, in list order.
   */
  function tapPoint(item: T): void {
    const position = options.positionOf(item);
    const onSpot = [...pointMarkers.keys()].filter(
      (other) => other === item || cannotBeParted([position, options.positionOf(other)]),
    );
    if (onSpot.length < 2) {
      options.onPointTap(item);
      return;
    }
    onSpot.sort((a, b) => (pointRanks.get(a) ?? 0) - (pointRanks.get(b) ?? 0));
    options.onStackTap(onSpot);
  }

  /** Current centre and zoom on the element, for whoever needs to read where the map is. */
  function describeView(): void {
    const center = map.getCenter();
    container.dataset.zoom = String(map.getZoom());
    container.dataset.center = `${center.lat.toFixed(5)},${center.lng.toFixed(5)}`;
  }

  return {
    setPoints(next) {
      const since = performance.now();
      const list = grouping.load(() => packPositions(next, options.positionOf));
      latest = { list, items: next, since };
      const shown = new Promise<void>((done) => awaitingDraw.push({ list, done }));
      regroup();
      return shown;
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
      grouping.dispose();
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
  return L.divIcon({ html: element, className: "tv-map-icon", iconSize: [0, 0] });
}
