import { describe, expect, it } from "vitest";
import { GroupingHost, MarkerIndex, packPositions, type VisibleItem } from "./map_view_clusters";

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];
const counts = (items: VisibleItem[]) =>
  items.map((i) => (i.kind === "cluster" ? `c${i.count}` : `p${i.index}`));

const same = (position: { latitude: number; longitude: number }) => position;
const indexOf = (positions: { latitude: number; longitude: number }[]) =>
  new MarkerIndex(packPositions(positions, same));

/** Pixel distance of two positions at a zoom in Web Mercator (256 px tiles). */
function pixelX(longitude: number, zoom: number): number {
  return ((longitude + 180) / 360) * 256 * 2 ** zoom;
}

describe("MarkerIndex", () => {
  // Three points along one parallel: 0 and 1 are 0.001° apart, 2 is a degree away.
  const positions = [
    { latitude: 52.2, longitude: 21.0 },
    { latitude: 52.2, longitude: 21.001 },
    { latitude: 52.2, longitude: 22.0 },
  ];
  const index = indexOf(positions);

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
    const zoom = index.expansionZoom(bubble.id);
    expect(bubble.expansionZoom).toBe(zoom);
    expect(counts(index.visible(WORLD, zoom))).toEqual(["p0", "p1", "p2"]);
    expect(counts(index.visible(WORLD, zoom - 1))).toContain("c2");
  });

  it("draws only what lies inside the box", () => {
    expect(counts(index.visible([21.5, 52, 22.5, 52.5], 17))).toEqual(["p2"]);
  });

  it("keeps points on one spot apart past the grouping zooms", () => {
    const oneSpot = indexOf([0, 0, 0].map(() => ({ latitude: 52.2, longitude: 21.0 })));
    expect(counts(oneSpot.visible(WORLD, 10))).toEqual(["c3"]);
    expect(counts(oneSpot.visible(WORLD, 18))).toEqual(["p0", "p1", "p2"]);
  });

  it("handles an empty list", () => {
    expect(indexOf([]).visible(WORLD, 5)).toEqual([]);
  });
});

describe("packPositions", () => {
  it("lays out latitude then longitude per item, in list order", () => {
    const packed = packPositions(
      [{ at: { latitude: 52.2, longitude: 21.0 } }, { at: { latitude: 50.06, longitude: 19.94 } }],
      (item) => item.at,
    );
    expect([...packed]).toEqual([52.2, 21.0, 50.06, 19.94]);
  });
});

describe("GroupingHost", () => {
  it("answers over the newest list it was given and names that list", () => {
    const host = new GroupingHost();
    expect(host.handle({ kind: "visible", query: 1, bbox: WORLD, zoom: 5 })).toEqual({
      kind: "visible",
      query: 1,
      list: 0,
      items: [],
    });
    const two = packPositions(
      [
        { latitude: 52.2, longitude: 21.0 },
        { latitude: 50.06, longitude: 19.94 },
      ],
      same,
    );
    expect(host.handle({ kind: "load", list: 7, positions: two })).toEqual({ kind: "loaded", list: 7 });
    const reply = host.handle({ kind: "visible", query: 2, bbox: WORLD, zoom: 17 });
    if (reply.kind !== "visible") throw new Error("expected an answer");
    expect(reply.list).toBe(7);
    expect(counts(reply.items)).toEqual(["p0", "p1"]);
  });
});
