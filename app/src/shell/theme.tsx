import { createContext, useContext } from "react";
import { AppTheme, type Theme } from "../utils/app_theme";

/** The installed theme; the root provides the light theme, read once at start. */
export const ThemeContext = createContext<Theme>(AppTheme.lightTheme());

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
