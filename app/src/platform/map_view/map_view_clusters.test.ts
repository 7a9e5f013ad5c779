/*
 * Checks how map points become single markers or bubbles, from the grouping rule by zoom and count
 * up to the message handler that answers for a loaded list. Positions are packed into one flat
 * array, indexed, then queried by box and zoom. Results refer to points by their index in the
 * list, so list order matters throughout. Small distances are worked out in pixels or metres to
 * show why a case should group or not.
 */
import { describe, expect, it } from "vitest";
import {
  cannotBeParted,
  GroupingHost,
  groupsAt,
  MARKER_BUDGET,
  MarkerIndex,
  packPositions,
  STREET_ZOOM,
  type VisibleItem,
} from "./map_view_clusters";

/**
 * Boxes run west, south, east, north. Latitude stops at 85 because Web Mercator cuts off just
 * beyond it.
 */
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];
/**
 * Shortens results for comparison: "c2" is a bubble of two points, "p2" the single point at list
 * index 2.
 */
const counts = (items: VisibleItem[]) =>
  items.map((i) => (i.kind === "cluster" ? `c${i.count}` : `p${i.index}`));

const same = (position: { latitude: number; longitude: number }) => position;
const indexOf = (positions: { latitude: number; longitude: number }[]) =>
  new MarkerIndex(packPositions(positions, same));

/** Pixel distance of two positions at a zoom in Web Mercator (256 px tiles). */
function pixelX(longitude: number, zoom: number): number {
  // The world is 256 px wide at zoom 0 and doubles with each step, so 0.001° is about 0.7 px at
  // zoom 10 and 2.9 px at zoom 12.
  return ((longitude + 180) / 360) * 256 * 2 ** zoom;
}

describe("groupsAt", () => {
  // The rows sit on both sides of each limit: two points group at zoom 10 but not at 11, a full
  // budget stays single at 12 while one more groups, and even 50,000 points stay single from 15.
  it.each([
    { zoom: 5, inView: 1, groups: true },
    { zoom: 10, inView: 2, groups: true },
    { zoom: 11, inView: 2, groups: false },
    { zoom: 12, inView: MARKER_BUDGET, groups: false },
    { zoom: 12, inView: MARKER_BUDGET + 1, groups: true },
    { zoom: 14, inView: 50_000, groups: true },
    { zoom: 15, inView: 50_000, groups: false },
    { zoom: 18, inView: 2, groups: false },
  ])("at zoom $zoom with $inView points in view: $groups", ({ zoom, inView, groups }) => {
    expect(groupsAt(zoom, inView)).toBe(groups);
  });
});

describe("cannotBeParted", () => {
  // A degree of latitude is about 111,320 m, but one of longitude shrinks with the cosine of the
  // latitude: some 68,200 m at 52.2°, so ten metres east is about 0.00015°.
  const at = (metresNorth: number, metresEast: number) => ({
    latitude: 52.2 + metresNorth / 111_320,
    longitude: 21.0 + metresEast / (111_320 * Math.cos((52.2 * Math.PI) / 180)),
  });
  // A single point gives false, as there is nothing to part. Points 1.4 m apart diagonally still
  // count as one spot, ten metres do not, and one distant point is enough to make a group
  // partable.
  it.each([
    { name: "one point", positions: [at(0, 0)], parted: false },
    { name: "one spot", positions: [at(0, 0), at(0, 0), at(0, 0)], parted: true },
    { name: "a metre apart", positions: [at(0, 0), at(1, 1)], parted: true },
    { name: "ten metres apart", positions: [at(0, 0), at(0, 10)], parted: false },
    { name: "one of three further off", positions: [at(0, 0), at(1, 0), at(30, 0)], parted: false },
  ])("$name: $parted", ({ positions, parted }) => {
    expect(cannotBeParted(positions)).toBe(parted);
  });
});

describe("MarkerIndex", () => {
  // Three points along one parallel: 0 and 1 are 0.001° apart, 2 is a degree away.
  const positions = [
    { latitude: 52.2, longitude: 21.0 },
    { latitude: 52.2, longitude: 21.001 },
    { latitude: 52.2, longitude: 22.0 },
  ];
  const index = indexOf(positions);

  it("groups points closer than a marker at regional zoom and keeps far ones single", () => {
    // At zoom 10 the first two are under a pixel apart, the third hundreds away.
    expect(pixelX(21.001, 10) - pixelX(21.0, 10)).toBeLessThan(40);
    expect(counts(index.visible(WORLD, 10))).toEqual(["c2", "p2"]);
  });

  it("draws a city view's few points one by one, overlapping or not, in list order", () => {
    expect(pixelX(21.001, 12) - pixelX(21.0, 12)).toBeLessThan(40);
    expect(counts(index.visible(WORLD, 12))).toEqual(["p0", "p1", "p2"]);
  });

  it("groups a city view that holds more points than the budget, but never at street zoom", () => {
    // A grid of points 0.0005° apart around Warsaw's centre: hundreds in a few streets.
    const crowd = Array.from({ length: MARKER_BUDGET + 100 }, (_, i) => ({
      latitude: 52.2 + Math.floor(i / 20) * 0.0005,
      longitude: 21.0 + (i % 20) * 0.0005,
    }));
    const crowded = indexOf(crowd);
    expect(crowded.visible(WORLD, 12).some((item) => item.kind === "cluster")).toBe(true);
    const atStreet = crowded.visible(WORLD, STREET_ZOOM);
    expect(atStreet).toHaveLength(crowd.length);
    expect(atStreet.every((item) => item.kind === "point")).toBe(true);
  });

  it("gives the zoom at which a bubble opens", () => {
    const bubble = index.visible(WORLD, 10).find((i) => i.kind === "cluster");
    // Fails with a clear message if no bubble was made, and narrows the type for the checks below.
    if (bubble?.kind !== "cluster") throw new Error("expected a bubble");
    expect(bubble.expansionZoom).toBe(index.expansionZoom(bubble.id));
    expect(counts(index.visible(WORLD, bubble.expansionZoom))).toEqual(["p0", "p1", "p2"]);
    // The two points lie about 68 m apart, so zooming in does part them and no list of points is
    // attached.
    expect(bubble.unparted).toBeUndefined();
  });

  it("draws only what lies inside the box", () => {
    expect(counts(index.visible([21.5, 52, 22.5, 52.5], 17))).toEqual(["p2"]);
  });

  it("names the points of a bubble that no zoom can part, and keeps them apart from street zoom on", () => {
    // The separate point comes first so that the stacked ones have indexes 1 to 3; positions
    // counted within the bubble would start at 0 and fail.
    const oneSpot = indexOf([
      { latitude: 50.06, longitude: 19.94 },
      ...[0, 0, 0].map(() => ({ latitude: 52.2, longitude: 21.0 })),
    ]);
    const bubble = oneSpot.visible(WORLD, 10).find((item) => item.kind === "cluster");
    expect(bubble).toMatchObject({ count: 3, unparted: [1, 2, 3] });
    expect(counts(oneSpot.visible(WORLD, STREET_ZOOM))).toEqual(["p0", "p1", "p2", "p3"]);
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
    // Compared exactly, so packing must keep double precision: as a 32-bit float, 52.2 would come
    // back as about 52.2000008.
    expect([...packed]).toEqual([52.2, 21.0, 50.06, 19.94]);
  });
});

describe("GroupingHost", () => {
  it("answers over the newest list it was given and names that list", () => {
    const host = new GroupingHost();
    // Before any load the host answers as list 0 with no items, so an early query is not an error.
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
    // The list number is chosen by the sender and repeated in later answers, which lets it tell
    // which list the indexes belong to.
    expect(host.handle({ kind: "load", list: 7, positions: two })).toEqual({ kind: "loaded", list: 7 });
    const reply = host.handle({ kind: "visible", query: 2, bbox: WORLD, zoom: 17 });
    if (reply.kind !== "visible") throw new Error("expected an answer");
    expect(reply.list).toBe(7);
    expect(counts(reply.items)).toEqual(["p0", "p1"]);
  });
});
