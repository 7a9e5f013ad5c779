/*
 * Checks which screen's bar height `MessageClearance` picks from a list of stack entries, and when
 * a height change reaches its listeners. The entries are built by hand, so no navigation takes
 * place.
 */
import { describe, expect, it } from "vitest";
import { MessageClearance } from "./message_clearance";
import type { StackEntry } from "./navigation/navigation_stack";

const screen = (id: number): StackEntry => ({ id, kind: "screen", routeName: "/x", Screen: () => null });
const sheet = (id: number): StackEntry => ({ id, kind: "sheet", content: null });
const dialog = (id: number): StackEntry => ({ id, kind: "dialog", content: null });

describe("MessageClearance", () => {
  // Shared by the table's cases, which only read it: entry 1 has a 64 px bar and screen 4 has
  // none.
  const clearance = new MessageClearance();
  clearance.setBarHeight(1, 64);

  it.each([
    { name: "the top screen's bar", entries: [screen(1)], height: 64 },
    {
      name: "the bar of the screen under a sheet and a dialog",
      entries: [screen(1), sheet(2), dialog(3)],
      height: 64,
    },
    { name: "nothing for a screen without a bar above it", entries: [screen(1), screen(4)], height: 0 },
    { name: "nothing with no screen", entries: [], height: 0 },
  ])("keeps clear of $name", ({ entries, height }) => {
    expect(clearance.barHeightUnder(entries)).toBe(height);
  });

  it("forgets a bar that goes, and tells its listeners once per change", () => {
    const own = new MessageClearance();
    let calls = 0;
    own.subscribe(() => {
      calls += 1;
    });
    own.setBarHeight(7, 56);
    // Repeating 56 returns early without a call, so the three calls notify twice: once for 56 and
    // once for the removal.
    own.setBarHeight(7, 56);
    own.setBarHeight(7, undefined);
    expect(own.barHeightUnder([screen(7)])).toBe(0);
    expect(calls).toBe(2);
  });
});
