/*
 * Replays scripted touches through PullGesture and compares the indicator offsets and the refresh
 * decision with expected values. A helper plays one touch from start to release for a table of
 * cases, while a cancelled touch is driven by hand because the helper has no cancel step.
 */
import { describe, expect, it } from "vitest";
import { MAX_PULL, PULL_THRESHOLD, PullGesture } from "./pull_gesture";

/** Runs a touch: where it starts, the finger's positions with the list's top state, and what letting go gives. */
function pull(startAtTop: boolean, moves: [y: number, atTop: boolean][]) {
  const gesture = new PullGesture();
  // Each touch starts at 100 and the offset is half the travel, so a move to 160 gives 30, and one
  // to 300 gives 100, cut to MAX_PULL (96).
  gesture.start(100, startAtTop);
  const offsets = moves.map(([y, atTop]) => gesture.move(y, atTop));
  return { offsets, refresh: gesture.end() };
}

describe("a pull-down on a list", () => {
  it.each([
    {
      name: "a long pull at the top refreshes; the indicator stops at its limit",
      start: true,
      moves: [
        [160, true],
        [300, true],
        [500, true],
      ] as [number, boolean][],
      offsets: [30, MAX_PULL, MAX_PULL],
      refresh: true,
    },
    {
      name: "a short pull springs back",
      start: true,
      moves: [[100 + 2 * PULL_THRESHOLD - 2, true]] as [number, boolean][],
      offsets: [PULL_THRESHOLD - 1],
      refresh: false,
    },
    {
      name: "pulled far, then back up before letting go: no refresh",
      start: true,
      moves: [
        [400, true],
        [120, true],
      ] as [number, boolean][],
      offsets: [MAX_PULL, 10],
      refresh: false,
    },
    {
      name: "an upward swipe scrolls and never pulls",
      start: true,
      moves: [
        [40, true],
        [0, false],
      ] as [number, boolean][],
      offsets: [0, 0],
      refresh: false,
    },
    {
      name: "a touch that starts down the list pulls only from where the list reached its top",
      start: false,
      moves: [
        [200, false],
        [260, true],
        [400, true],
      ] as [number, boolean][],
      offsets: [0, 0, 70],
      refresh: true,
    },
  ])("$name", ({ start, moves, offsets, refresh }) => {
    // In the case that starts down the list, 260 becomes the new origin and gives 0, so 400 gives
    // (400 - 260) / 2 = 70, past the threshold of 64.
    expect(pull(start, moves)).toEqual({ offsets, refresh });
  });

  it("gives nothing after a cancelled touch", () => {
    const gesture = new PullGesture();
    gesture.start(0, true);
    // This reaches the 96 limit, so without the cancel the release would ask for a refresh.
    gesture.move(400, true);
    gesture.cancel();
    expect(gesture.end()).toBe(false);
  });
});
