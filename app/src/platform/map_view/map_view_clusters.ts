import Supercluster, { type AnyProps, type ClusterProperties, type PointFeature } from "supercluster";
import type { LatLng } from "../../models/point_model";

/** Marker diameter in screen pixels; closer markers than this are grouped. */
export const MARKER_SIZE_PX = 40;
/**
 * Street zoom: from here on every point is its own marker, later ones over
 * earlier ones, whatever the number in view.
 */
export const STREET_ZOOM = 15;
/** The closest zoom at which bubbles are built. */
export const CLUSTER_MAX_ZOOM = STREET_ZOOM - 1;
/** Below this (national and regional views) points are always grouped, for legibility. */
export const CITY_ZOOM = 11;
/**
 * From city zoom to street zoom, points are grouped only when the view
 * holds more than this many: fewer stay legible and cheap to draw (DOM
 * markers slow the map down from about a thousand on).
 */
export const MARKER_BUDGET = 300;
/** The map's closest zoom (the tile layer's last level). */
export const MAP_MAX_ZOOM = 19;

/**
 * Whether points are drawn as bubbles at `zoom`, with `pointsInView` points
 * in the area drawn: only where it helps, for legibility at national and
 * regional zoom and for speed where a city view holds too many.
 */
export function groupsAt(zoom: number, pointsInView: number): boolean {
  if (zoom >= STREET_ZOOM) return false;
  if (zoom < CITY_ZOOM) return true;
  return pointsInView > MARKER_BUDGET;
}

/** A position in the world's pixels at a zoom (Web Mercator, 256 px tiles). */
export function worldPixel(position: LatLng, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sine = Math.sin((position.latitude * Math.PI) / 180);
  return {
    x: ((position.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * size,
  };
}

/**
 * Positions that no zoom can part: at the map's closest zoom they still lie
 * within half a marker of each other in both directions, so their markers
 * would cover each other. Such a group is offered as a list to choose from.
 */
export function cannotBeParted(positions: readonly LatLng[]): boolean {
  if (positions.length < 2) return false;
  const pixels = positions.map((position) => worldPixel(position, MAP_MAX_ZOOM));
  const xs = pixels.map((pixel) => pixel.x);
  const ys = pixels.map((pixel) => pixel.y);
  const within = MARKER_SIZE_PX / 2;
  return Math.max(...xs) - Math.min(...xs) <= within && Math.max(...ys) - Math.min(...ys) <= within;
}

/** West, south, east, north in degrees. */
export type BBox = [number, number, number, number];

/** What one spot of the map shows: a point of the list (by its index) or a bubble. */
export type VisibleItem =
  | { readonly kind: "point"; readonly index: number }
  | {
      readonly kind: "cluster";
      readonly id: number;
      readonly count: number;
      readonly latitude: number;
      readonly longitude: number;
      /** The zoom at which the bubble falls apart; asked with the bubble so a tap needs no round trip. */
      readonly expansionZoom: number;
      /**
       * For a bubble whose points no zoom can part: their list indices, in
       * list order, so a tap offers them as a list instead of zooming in.
       */
      readonly unparted?: readonly number[];
    };

type PointProps = { index: number };

/**
 * A list's positions as latitude, longitude pairs: one buffer that moves to
 * the grouping worker without being copied point by point.
 */
export function packPositions<T>(items: readonly T[], positionOf: (item: T) => LatLng): Float64Array {
  const packed = new Float64Array(items.length * 2);
  for (let index = 0; index < items.length; index++) {
    const { latitude, longitude } = positionOf(items[index] as T);
    packed[index * 2] = latitude;
    packed[index * 2 + 1] = longitude;
  }
  return packed;
}

/**
 * Groups the positions of one list so that no two drawn items lie closer
 * than a marker's width at a zoom, where `groupsAt` says grouping helps.
 * Built once per list; immutable after.
 */
export class MarkerIndex {
  private readonly tree: Supercluster<PointProps, AnyProps>;
  private readonly positions: Float64Array;

  /** `positions` as from `packPositions`. */
  constructor(positions: Float64Array) {
    this.positions = positions;
    // Leaflet's world is 256 px wide at zoom 0, so an extent of 256 makes the radius plain screen pixels.
    this.tree = new Supercluster<PointProps, AnyProps>({
      radius: MARKER_SIZE_PX,
      extent: 256,
      maxZoom: CLUSTER_MAX_ZOOM,
      minPoints: 2,
    });
    const count = Math.floor(positions.length / 2);
    const features = new Array<PointFeature<PointProps>>(count);
    for (let index = 0; index < count; index++) {
      features[index] = {
        type: "Feature",
        properties: { index },
        geometry: {
          type: "Point",
          coordinates: [positions[index * 2 + 1] as number, positions[index * 2] as number],
        },
      };
    }
    this.tree.load(features);
  }

  /** The items inside a box at a zoom: bubbles first, then single points in list order. */
  visible(bbox: BBox, zoom: number): VisibleItem[] {
    if (zoom < STREET_ZOOM) {
      const grouped = this.tree.getClusters(bbox, zoom);
      if (groupsAt(zoom, pointsIn(grouped))) return this.items(grouped);
    }
    // Past the grouping zooms the tree holds the points themselves.
    return this.items(this.tree.getClusters(bbox, STREET_ZOOM));
  }

  private items(features: ReturnType<MarkerIndex["tree"]["getClusters"]>): VisibleItem[] {
    const clusters: VisibleItem[] = [];
    const points: number[] = [];
    for (const feature of features) {
      const props = feature.properties as Partial<ClusterProperties> & Partial<PointProps>;
      if (props.cluster === true && props.cluster_id !== undefined && props.point_count !== undefined) {
        const [longitude, latitude] = feature.geometry.coordinates as [number, number];
        const expansionZoom = this.expansionZoom(props.cluster_id);
        clusters.push({
          kind: "cluster",
          id: props.cluster_id,
          count: props.point_count,
          latitude,
          longitude,
          expansionZoom,
          // Only a bubble that holds together up to street zoom can be one spot.
          ...(expansionZoom > CLUSTER_MAX_ZOOM ? this.unparted(props.cluster_id) : {}),
        });
      } else if (props.index !== undefined) {
        points.push(props.index);
      }
    }
    points.sort((a, b) => a - b);
    for (const index of points) clusters.push({ kind: "point", index });
    return clusters;
  }

  /** The zoom at which a bubble falls apart. */
  expansionZoom(clusterId: number): number {
    return this.tree.getClusterExpansionZoom(clusterId);
  }

  private unparted(clusterId: number): { unparted?: number[] } {
    const indices = this.tree
      .getLeaves(clusterId, Number.POSITIVE_INFINITY)
      .map((leaf) => leaf.properties.index)
      .sort((a, b) => a - b);
    return cannotBeParted(indices.map((index) => this.positionAt(index))) ? { unparted: indices } : {};
  }

  private positionAt(index: number): LatLng {
    return {
      latitude: this.positions[index * 2] as number,
      longitude: this.positions[index * 2 + 1] as number,
    };
  }
}

/** How many points the features stand for: a bubble counts its points. */
function pointsIn(features: readonly { properties: AnyProps }[]): number {
  let count = 0;
  for (const { properties } of features) {
    const pointCount = (properties as Partial<ClusterProperties>).point_count;
    count += typeof pointCount === "number" ? pointCount : 1;
  }
  return count;
}

/** To the grouping: a new list (numbered by the sender), or a question about the newest one. */
export type GroupingRequest =
  | { readonly kind: "load"; readonly list: number; readonly positions: Float64Array }
  | { readonly kind: "visible"; readonly query: number; readonly bbox: BBox; readonly zoom: number };

/** An answer to one question, with the list it was answered over. */
export interface GroupingAnswer {
  readonly kind: "visible";
  readonly query: number;
  readonly list: number;
  readonly items: VisibleItem[];
}

/** From the grouping: a list is built (so the next may be sent), or an answer. */
export type GroupingReply = { readonly kind: "loaded"; readonly list: number } | GroupingAnswer;

/**
 * Holds the newest list's index and answers in arrival order; the same code
 * runs inside the worker and, where there is none, in the page.
 */
export class GroupingHost {
  private list = 0;
  private index = new MarkerIndex(new Float64Array(0));

  handle(request: GroupingRequest): GroupingReply {
    if (request.kind === "load") {
      this.list = request.list;
      this.index = new MarkerIndex(request.positions);
      return { kind: "loaded", list: request.list };
    }
    return {
      kind: "visible",
      query: request.query,
      list: this.list,
      items: this.index.visible(request.bbox, request.zoom),
    };
  }
}
