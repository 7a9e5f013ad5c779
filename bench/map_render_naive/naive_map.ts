/// <reference types="vite/client" />
// The baseline the map is measured against: every point as its own plain
// Leaflet DOM marker, no grouping, no culling, filters lower-casing each
// field on every keystroke. Built only into the benchmark's page.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "../../app/src/screens/map/map_screen.css";
import type { JsonObject } from "../../app/src/models/json";
import { type BottlePoint, pointFromRecord } from "../../app/src/models/point_model";
import { PerformanceMarks } from "../../app/src/platform/performance_marks";
import { drawPointMarker } from "../../app/src/screens/map/point_marker";
import { AppTheme, themeCustomProperties } from "../../app/src/utils/app_theme";

// The markers' stylesheet reads the theme's colours, which the app sets on its frame.
for (const [name, value] of Object.entries(themeCustomProperties(AppTheme.lightTheme())))
  document.documentElement.style.setProperty(name, value);

const map = L.map("map", { center: [52.2297, 21.0122], zoom: 12, zoomControl: false });
L.tileLayer("https://tile.openstreetmap.org/{z}/{x}/{y}.png", { maxZoom: 19 }).addTo(map);
const container = map.getContainer();
const describe = () => {
  container.dataset.zoom = String(map.getZoom());
};
map.on("moveend", () => {
  describe();
  performance.mark(PerformanceMarks.mapSettled);
});
describe();

let points: BottlePoint[] = [];

async function load(): Promise<void> {
  const askedAt = performance.now();
  const response = await fetch("/api/points");
  const records = JSON.parse(await response.text()) as JsonObject[];
  performance.measure(PerformanceMarks.getPoints, { start: askedAt, end: performance.now() });
  performance.mark(PerformanceMarks.pointsAnswer);
  const start = performance.now();
  points = records.map(pointFromRecord);
  performance.measure(PerformanceMarks.convert, { start, end: performance.now() });
  const drawStart = performance.now();
  points.forEach((point, index) => {
    L.marker([point.location.latitude, point.location.longitude], {
      icon: L.divIcon({ html: drawPointMarker(point), className: "tv-map-icon", iconSize: [0, 0] }),
      zIndexOffset: index * 10_000,
    }).addTo(map);
  });
  performance.measure(PerformanceMarks.mapRedraw, { start: drawStart, end: performance.now() });
  requestAnimationFrame(() =>
    performance.measure(PerformanceMarks.answerToMarkers, PerformanceMarks.pointsAnswer),
  );
  container.dataset.markers = String(points.length);
}

/** The filter as first written: lower-case every field of every point per keystroke. */
function filter(text: string): number {
  const start = performance.now();
  const q = text.toLowerCase();
  const passed = points.filter(
    (p) =>
      q === "" ||
      p.name.toLowerCase().includes(q) ||
      p.address.toLowerCase().includes(q) ||
      p.city.toLowerCase().includes(q),
  );
  performance.measure(PerformanceMarks.applyFilters, { start, end: performance.now() });
  return passed.length;
}

Object.assign(window, { naiveFilter: filter });
void load();
