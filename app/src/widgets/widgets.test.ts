import { describe, expect, it } from "vitest";
import { AppTheme } from "../utils/app_theme";
import { commonButtonStyle } from "./common_button";
import { pageAfterRelease, pageIndexAt } from "./page_view_motion";

describe("CommonButton", () => {
  it("is 48 high whatever the display, with only its label in text units", () => {
    const style = commonButtonStyle({ label: "Dalej", onPressed: () => {}, backgroundColor: "#4CAF50" });
    expect(style).toMatchObject({
      height: 48,
      padding: "12px 24px",
      borderRadius: 12,
      border: "1px solid #4CAF50",
      background: "#4CAF50",
      color: AppTheme.colors.white,
      fontSize: "calc(var(--tu) * 16)",
      fontWeight: 600,
    });
  });

  it("with a transparent fill and a grey outline shows as an outlined button in the text colour", () => {
    const style = commonButtonStyle({
      label: "Pomin wprowadzenie",
      onPressed: () => {},
      backgroundColor: "transparent",
      textColor: "#757575",
      borderColor: "#E0E0E0",
    });
    expect(style).toMatchObject({ background: "transparent", color: "#757575", border: "1px solid #E0E0E0" });
  });

  it("without an action shows as disabled: grey 300 fill, grey 600 label, the outline's own colour", () => {
    const style = commonButtonStyle({ label: "Dalej", backgroundColor: "#2E7D32", borderColor: "#1B5E20" });
    expect(style).toMatchObject({
      background: "#E0E0E0",
      color: "#757575",
      border: "1px solid #1B5E20",
      cursor: "default",
    });
    expect(commonButtonStyle({ label: "Dalej", backgroundColor: "#2E7D32" }).border).toBe(
      "1px solid #2E7D32",
    );
  });
});

describe("page view motion", () => {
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
    expect(pageAfterRelease(position, velocity, 3)).toBe(page);
  });
});
