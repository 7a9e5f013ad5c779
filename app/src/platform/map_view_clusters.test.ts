/*
 * Checks how positions turn into bubbles and single points as the zoom changes, with the real
 * supercluster tree behind the index. Most cases query one shared three-point index, and counts()
 * flattens each answer into short labels so that one comparison covers kind, size and order.
 */
import { describe, expect, it } from "vitest";
import { MarkerIndex, type VisibleItem } from "./map_view_clusters";

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];
const counts = (items: VisibleItem[]) =>
  items.map((i) => (i.kind === "cluster" ? `c${i.count}` : `p${i.index}`));

/** Pixel distance of two positions at a zoom in Web Mercator (256 px tiles). */
function pixelX(longitude: number, zoom: number): number {
  // Web Mercator x is linear in longitude, so the difference of two results is the pixel gap along
  // a parallel: 0.001° is about 2.9 px at zoom 12 and 93 px at zoom 17.
  return ((longitude + 180) / 360) * 256 * 2 ** zoom;
}

describe("MarkerIndex", () => {
  // Three points along one parallel: 0 and 1 are 0.001° apart, 2 is a degree away.
  const positions = [
    { latitude: 52.2, longitude: 21.0 },
    { latitude: 52.2, longitude: 21.001 },
    { latitude: 52.2, longitude: 22.0 },
  ];
  const index = new MarkerIndex(positions);

  it("groups points closer than a marker and keeps far ones single", () => {
    // At zoom 12 the first two are under 3 px apart, the third hundreds away.
    expect(pixelX(21.001, 12) - pixelX(21.0, 12)).toBeLessThan(40);
    expect(counts(index.visible(WORLD, 12))).toEqual(["c2", "p2"]);
  });

  it("shows every point by itself once they are a marker apart, in list order", () => {
    expect(pixelX(21.001, 17) - pixelX(21.0, 17)).toBeGreaterThan(40);
    expect(counts(index.visible(WORLD, 17))).toEqual(["p0", "p1", "p2"]);
  });

  it("gives the zoom at which a bubble opens", () => {
    const bubble = index.visible(WORLD, 12).find((i) => i.kind === "cluster");
    if (bubble?.kind !== "cluster") throw new Error("expected a bubble");
    // Comes out as 16: the pair is about 23 px apart at zoom 15, still under the 40 px marker, and
    // about 47 px at zoom 16.
    const zoom = index.expansionZoom(bubble.id);
    expect(counts(index.visible(WORLD, zoom))).toEqual(["p0", "p1", "p2"]);
    expect(counts(index.visible(WORLD, zoom - 1))).toContain("c2");
  });

  it("draws only what lies inside the box", () => {
    expect(counts(index.visible([21.5, 52, 22.5, 52.5], 17))).toEqual(["p2"]);
  });

  it("keeps points on one spot apart past the grouping zooms", () => {
    const same = new MarkerIndex([0, 0, 0].map(() => ({ latitude: 52.2, longitude: 21.0 })));
    expect(counts(same.visible(WORLD, 10))).toEqual(["c3"]);
    // Distance never separates identical positions; 18 is one past CLUSTER_MAX_ZOOM, where the
    // tree keeps its points ungrouped.
    expect(counts(same.visible(WORLD, 18))).toEqual(["p0", "p1", "p2"]);
  });

  it("handles an empty list", () => {
    expect(new MarkerIndex([]).visible(WORLD, 5)).toEqual([]);
  });
});
