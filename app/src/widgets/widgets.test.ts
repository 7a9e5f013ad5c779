/*
 * Checks the pure calculations behind two widgets, without rendering either: the colours a button
 * takes from its props, and the page a swiped view shows or settles on. Both are table-driven,
 * with one expected result per row.
 */
import { describe, expect, it } from "vitest";
import { AppTheme } from "../utils/app_theme";
import { commonButtonColours } from "./common_button";
import { pageAfterRelease, pageIndexAt } from "./page_view_motion";

describe("CommonButton", () => {
  const press = () => {};
  // Leaving out `onPressed` is what disables a button here, so the rows differ in whether they
  // pass it. The busy row has no action either, yet expects its own colours: busy must win over
  // disabled. A held button has its action but still greys its label and outline.
  it.each([
    {
      name: "a filled button has a white label and an outline in its fill colour",
      props: { label: "Dalej", onPressed: press, backgroundColor: "#4CAF50" },
      fill: "#4CAF50",
      label: AppTheme.colors.white,
      outline: "#4CAF50",
    },
    {
      name: "a transparent fill with a grey outline is an outlined button in the text colour",
      props: {
        label: "Pomin wprowadzenie",
        onPressed: press,
        backgroundColor: "transparent",
        textColor: "#757575",
        borderColor: "#E0E0E0",
      },
      fill: "transparent",
      label: "#757575",
      outline: "#E0E0E0",
    },
    {
      name: "without an action it is disabled: grey fill and label, the outline's own colour",
      props: { label: "Dalej", backgroundColor: "#2E7D32", borderColor: "#1B5E20" },
      fill: "var(--color-grey-300)",
      label: "var(--color-grey-600)",
      outline: "#1B5E20",
    },
    {
      name: "disabled without an outline colour keeps the fill colour as its outline",
      props: { label: "Dalej", backgroundColor: "#2E7D32" },
      fill: "var(--color-grey-300)",
      label: "var(--color-grey-600)",
      outline: "#2E7D32",
    },
    {
      name: "busy keeps its colours, even while the action is withdrawn",
      props: { label: "Dodaj", busy: true, backgroundColor: "#2E7D32" },
      fill: "#2E7D32",
      label: AppTheme.colors.white,
      outline: "#2E7D32",
    },
    {
      name: "held back, an outlined button keeps its fill and greys its label and outline",
      props: {
        label: "Anuluj",
        onPressed: press,
        held: true,
        backgroundColor: "transparent",
        textColor: "#2E7D32",
        borderColor: "#2E7D32",
      },
      fill: "transparent",
      label: "var(--color-grey-600)",
      outline: "var(--color-grey-300)",
    },
  ])("$name", ({ props, fill, label, outline }) => {
    // The keys are CSS custom properties, and toEqual also fails on an extra defined one, so a new
    // property has to be added here too.
    expect(commonButtonColours(props)).toEqual({
      "--tv-button-fill": fill,
      "--tv-button-label": label,
      "--tv-button-outline": outline,
    });
  });
});

describe("page view motion", () => {
  // Positions count in pages and may be fractional: 0.49 still belongs to page 0, 0.51 to page 1.
  // The exact half is not pinned.
  it.each([
    { position: 0.49, index: 0 },
    { position: 0.51, index: 1 },
    { position: 1.6, index: 2 },
  ])("at $position the current page is $index", ({ position, index }) => {
    expect(pageIndexAt(position)).toBe(index);
  });

  it.each([
    { name: "a slow release settles on the nearer page", position: 0.4, velocity: 0.1, page: 0 },
    { name: "a flick goes on to the next page", position: 0.2, velocity: 2, page: 1 },
    { name: "a flick back goes to the previous page", position: 1.8, velocity: -2, page: 1 },
    { name: "never past the last page", position: 2, velocity: 3, page: 2 },
    { name: "never before the first", position: 0, velocity: -3, page: 0 },
  ])("$name", ({ position, velocity, page }) => {
    // The 3 is the number of pages, so the last index is 2: a forward flick at position 2 stays on
    // 2. The sign of the velocity gives the direction, as 1.8 with -2 goes back to 1.
    expect(pageAfterRelease(position, velocity, 3)).toBe(page);
  });
});
