import Supercluster, { type AnyProps, type ClusterProperties, type PointFeature } from "supercluster";
import type { LatLng } from "../../models/point_model";

/** Marker diameter in screen pixels; closer markers than this are grouped. */
export const MARKER_SIZE_PX = 40;
/**
 * Above this zoom nothing is grouped. Points that share a spot stay apart
 * only by drawing order there, which is what a closer look would show anyway.
 */
export const CLUSTER_MAX_ZOOM = 17;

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
 * than a marker's width at a zoom. Built once per list; immutable after.
 */
export class MarkerIndex {
  private readonly tree: Supercluster<PointProps, AnyProps>;

  /** `positions` as from `packPositions`. */
  constructor(positions: Float64Array) {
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
    const clusters: VisibleItem[] = [];
    const points: number[] = [];
    for (const feature of this.tree.getClusters(bbox, zoom)) {
      const props = feature.properties as Partial<ClusterProperties> & Partial<PointProps>;
      if (props.cluster === true && props.cluster_id !== undefined && props.point_count !== undefined) {
        const [longitude, latitude] = feature.geometry.coordinates as [number, number];
        clusters.push({
          kind: "cluster",
          id: props.cluster_id,
          count: props.point_count,
          latitude,
          longitude,
          expansionZoom: this.expansionZoom(props.cluster_id),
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
