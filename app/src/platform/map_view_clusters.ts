import Supercluster, { type AnyProps, type ClusterProperties, type PointFeature } from "supercluster";
import type { LatLng } from "../models/point_model";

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
    };

type PointProps = { index: number };

/**
 * Groups the positions of one list so that no two drawn items lie closer
 * than a marker's width at a zoom. Built once per list; immutable after.
 */
export class MarkerIndex {
  private readonly tree: Supercluster<PointProps, AnyProps>;

  constructor(positions: readonly LatLng[]) {
    // Leaflet's world is 256 px wide at zoom 0, so an extent of 256 makes the radius plain screen pixels.
    this.tree = new Supercluster<PointProps, AnyProps>({
      radius: MARKER_SIZE_PX,
      extent: 256,
      maxZoom: CLUSTER_MAX_ZOOM,
      minPoints: 2,
    });
    const features = new Array<PointFeature<PointProps>>(positions.length);
    for (let index = 0; index < positions.length; index++) {
      const { latitude, longitude } = positions[index] as LatLng;
      features[index] = {
        type: "Feature",
        properties: { index },
        geometry: { type: "Point", coordinates: [longitude, latitude] },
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
