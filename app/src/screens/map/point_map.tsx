import { useEffect, useRef } from "react";
import type { BottlePoint, LatLng } from "../../models/point_model";
import { createMapView, type MapView } from "../../platform/map_view/map_view";
import { PerformanceMarks } from "../../platform/performance_marks";
import { appSettings } from "../../platform/settings/app_settings";
import { drawClusterBubble, drawPointMarker, drawUserMarker } from "./point_marker";

/** Tile address template; a build setting so deployments can use their own tile server. */
const TILE_URL: string = appSettings.tileUrl;
const ATTRIBUTION = "© OpenStreetMap contributors";
/**
 * Regrouping tens of thousands of points takes a few hundred milliseconds
 * on a phone, even off the page's thread, so while the user types over a
 * large list the markers follow once typing pauses rather than chasing
 * every keystroke's list; the count follows every keystroke. Smaller lists
 * and new loads are regrouped at once.
 */
const REGROUP_AT_ONCE_UP_TO = 5_000;
const REGROUP_PAUSE_MS = 150;

export interface PointMapProps {
  initialCenter: LatLng;
  initialZoom: number;
  points: readonly BottlePoint[];
  /** Changes with each load, so the time from an answer to its markers is measured once per load. */
  pointsVersion: number;
  userPosition: LatLng | undefined;
  onReady: (view: MapView<BottlePoint> | undefined) => void;
  onMapTap: () => void;
  onPointTap: (point: BottlePoint) => void;
  /** A tap on a spot whose points no zoom can part: those points, to choose from. */
  onSpotTap: (points: readonly BottlePoint[]) => void;
}

/** Hosts the map view: created once, then fed the filtered points and the user's position. */
export function PointMap(props: PointMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<MapView<BottlePoint>>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const measuredVersion = useRef(0);
  const pendingRegroup = useRef<ReturnType<typeof setTimeout>>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is created once; later props reach it through `latest`
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const created = createMapView<BottlePoint>({
      container: element,
      center: props.initialCenter,
      zoom: props.initialZoom,
      tileUrl: TILE_URL,
      attribution: ATTRIBUTION,
      positionOf: (point) => point.location,
      drawPoint: drawPointMarker,
      drawCluster: drawClusterBubble,
      drawUser: drawUserMarker,
      onMapTap: () => latest.current.onMapTap(),
      onPointTap: (point) => latest.current.onPointTap(point),
      onStackTap: (points) => latest.current.onSpotTap(points),
    });
    view.current = created;
    latest.current.onReady(created);
    return () => {
      clearTimeout(pendingRegroup.current);
      latest.current.onReady(undefined);
      view.current = undefined;
      created.destroy();
    };
  }, []);

  const { points, pointsVersion, userPosition } = props;
  useEffect(() => {
    clearTimeout(pendingRegroup.current);
    const newLoad = pointsVersion !== measuredVersion.current;
    if (!newLoad && points.length > REGROUP_AT_ONCE_UP_TO) {
      pendingRegroup.current = setTimeout(() => void view.current?.setPoints(points), REGROUP_PAUSE_MS);
      return;
    }
    const drawn = view.current?.setPoints(points);
    if (newLoad) {
      measuredVersion.current = pointsVersion;
      // The frame after the markers are placed shows them.
      void drawn?.then(() =>
        requestAnimationFrame(() => {
          if (performance.getEntriesByName(PerformanceMarks.pointsAnswer, "mark").length > 0) {
            performance.measure(PerformanceMarks.answerToMarkers, PerformanceMarks.pointsAnswer);
          }
        }),
      );
    }
  }, [points, pointsVersion]);

  useEffect(() => {
    view.current?.setUserPosition(userPosition);
  }, [userPosition]);

  return <div ref={container} data-testid="map" className="tv-point-map" />;
}
