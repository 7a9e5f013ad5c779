/*
 * Checks the light theme's values, the `rgba` text of `withOpacity`, and the custom properties
 * derived from the theme. Expected values are mostly literals, so changing a colour or size in the
 * theme means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, themeCustomProperties, withOpacity } from "./app_theme";

describe("AppTheme", () => {
  it("builds the light theme afresh at each call", () => {
    const first = AppTheme.lightTheme();
    // Writing into one theme shows whether the next call shares its nested `colorScheme`; a shared
    // object would carry the black over.
    first.colorScheme.primary = "#000000";
    expect(AppTheme.lightTheme().colorScheme.primary).toBe("#2E7D32");
    expect(AppTheme.lightTheme()).not.toBe(AppTheme.lightTheme());
  });

  it("is always light, with the scheme's colours", () => {
    const theme = AppTheme.lightTheme();
    expect(theme.brightness).toBe("light");
    expect(theme.colorScheme).toMatchObject({
      primary: "#2E7D32",
      secondary: "#4CAF50",
      error: "#D32F2F",
      background: "#F5F5F5",
      onSurface: "#212121",
    });
    expect(theme.chip.selected).toBe(withOpacity("#2E7D32", 26 / 255));
  });

  it("writes a colour at an opacity as rgba", () => {
    // The hex pairs 2E, 7D and 32 are 46, 125 and 50 in decimal.
    expect(withOpacity("#2E7D32", 0.1)).toBe("rgba(46, 125, 50, 0.1)");
    // A colour name has no hex digits to read, so it must throw rather than yield a broken colour.
    expect(() => withOpacity("green", 1)).toThrow();
  });
});

describe("themeCustomProperties", () => {
  // Built once while the tests are collected and shared by every row, which only read it.
  const properties = themeCustomProperties(AppTheme.lightTheme());

  // A misspelt property name fails silently in CSS, so the names stylesheets use are pinned here.
  it.each([
    { name: "--color-primary", value: "#2E7D32" },
    { name: "--color-grey-600", value: "#757575" },
    { name: "--color-text-dark", value: "#212121" },
    { name: "--color-message-bar", value: "#212121" },
    { name: "--color-chip-selected", value: "rgba(46, 125, 50, 0.10196078431372549)" },
    { name: "--color-bubble", value: "rgba(46, 125, 50, 0.9)" },
    { name: "--color-white-alpha-80", value: "rgba(255, 255, 255, 0.8)" },
    { name: "--button-radius", value: "12" },
    { name: "--text-app-bar-title-size", value: "18" },
    { name: "--text-app-bar-title-weight", value: "600" },
    { name: "--text-body-medium-size", value: "14" },
    { name: "--font-poppins", value: '"Poppins", system-ui, sans-serif' },
  ])("sets $name to $value", ({ name, value }) => {
    // The cast is for the type checker only, as the table's names are plain strings. `toBe` is
    // strict, so sizes must be strings such as "12", not numbers.
    expect(properties[name as `--${string}`]).toBe(value);
  });
});
