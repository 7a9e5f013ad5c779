import { describe, expect, it } from "vitest";
import { AppTheme, withOpacity } from "./app_theme";

describe("AppTheme", () => {
  it("builds the light theme afresh at each call", () => {
    const first = AppTheme.lightTheme();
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
    expect(withOpacity("#2E7D32", 0.1)).toBe("rgba(46, 125, 50, 0.1)");
    expect(() => withOpacity("green", 1)).toThrow();
  });
});
