/**
 * The app-wide look. Colours are CSS hex strings (the design gives them as
 * ARGB; every one of them is opaque). `lightTheme` is the only appearance the
 * app has: the root installs it once and never follows the system's dark mode.
 */

const colors = {
  primary: "#2E7D32",
  onPrimary: "#FFFFFF",
  secondary: "#4CAF50",
  onSecondary: "#FFFFFF",
  error: "#D32F2F",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#212121",
  background: "#F5F5F5",
  onBackground: "#212121",
  /** Success messages. */
  success: "#4CAF50",
  /** Failure messages. */
  failure: "#F44336",
  /** Second page accent of the introduction. */
  lightGreen: "#8BC34A",
  grey: "#9E9E9E",
  grey300: "#E0E0E0",
  grey600: "#757575",
  white: "#FFFFFF",
  textDark: "#212121",
  /** Rating stars. */
  amber: "#FFC107",
  /** "Full" status and its report chip. */
  orange: "#FF9800",
  /** The "crowded" report chip, the website line and the user marker. */
  blue: "#2196F3",
  /** Review items and the add form's location box. */
  grey50: "#FAFAFA",
  /** Secondary dark text (phone numbers). */
  grey800: "#424242",
  /** Error box of the forms: background, border, text. */
  errorBoxBackground: "#FFEBEE",
  errorBoxBorder: "#EF9A9A",
  errorBoxText: "#D32F2F",
  /** Success box of the forms: background, border, text. */
  successBoxBackground: "#E8F5E9",
  successBoxBorder: "#A5D6A7",
  successBoxText: "#388E3C",
  /** Light card borders (ranking entries). */
  grey200: "#EEEEEE",
  /** The wallet's information card. */
  lightBlue: "#E3F2FD",
  /** Ranking medals: first, second and third place. */
  gold: "#FFD700",
  silver: "#C0C0C0",
  bronze: "#CD7F32",
  /** Default background of message bars. */
  messageBar: "#212121",
  /** Icons and labels that must read as black on white (the filter toggle). */
  black: "#000000",
  /** A message bar's action, light green on the dark bar. */
  messageAction: "#A5D6A7",
  /** Around the phone-sized frame on a wide window; index.html draws it before the app starts. */
  pageSurround: "#ECEFF1",
} as const;

export type ColorName = keyof typeof colors;

/** A CSS colour of `hex` (#RRGGBB) at the given opacity (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => Number.parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export interface TextStyle {
  fontSize: number;
  fontWeight: 400 | 500 | 600 | 700;
  color: string;
  /** Line height as a multiple of the size; absent means the font's own. */
  lineHeight?: number;
}

export interface BoxInsets {
  /** Left and right. */
  horizontal: number;
  /** Top and bottom. */
  vertical: number;
}

export interface ButtonStyle {
  background: string;
  foreground: string;
  border?: { width: number; color: string };
  radius: number;
  padding: BoxInsets;
  text: { fontSize: number; fontWeight: 500 | 600 };
}

/** Everything the theme fixes. Sizes are plain logical pixels, not design units. */
export interface Theme {
  brightness: "light";
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  appBar: { background: string; foreground: string; elevation: 0; centerTitle: true; title: TextStyle };
  filledButton: ButtonStyle;
  textButton: ButtonStyle;
  outlinedButton: ButtonStyle;
  inputField: {
    fill: string;
    radius: number;
    border: string;
    enabledBorder: string;
    focusedBorder: { width: 2; color: string };
    errorBorder: string;
    label: TextStyle;
    hint: TextStyle;
    padding: BoxInsets;
  };
  card: { color: string; elevation: number; radius: number; margin: BoxInsets };
  chip: {
    background: string;
    disabled: string;
    selected: string;
    padding: BoxInsets;
    radius: number;
    label: string;
    secondaryLabel: string;
  };
  messageBar: { background: string; foreground: string; radius: number; floating: true };
  listRow: { title: TextStyle; subtitle: TextStyle; padding: BoxInsets };
  bottomNavigation: {
    background: string;
    elevation: number;
    selected: string;
    unselected: string;
    labelSize: number;
    selectedLabelWeight: 600;
    alwaysShowLabels: true;
  };
  progressIndicator: { color: string; track: string };
  floatingActionButton: { foreground: string; background: string; elevation: number };
  divider: { color: string; thickness: number; space: number };
  textStyles: Record<TextStyleName, TextStyle>;
}

export type TextStyleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

function textStyle(
  fontSize: number,
  fontWeight: TextStyle["fontWeight"],
  color: string,
  lineHeight?: number,
) {
  const style: TextStyle = { fontSize, fontWeight, color };
  if (lineHeight !== undefined) style.lineHeight = lineHeight;
  return style;
}

function lightTheme(): Theme {
  const c = colors;
  return {
    brightness: "light",
    colorScheme: {
      primary: c.primary,
      onPrimary: c.white,
      secondary: c.secondary,
      onSecondary: c.white,
      error: c.error,
      onError: c.white,
      surface: c.white,
      onSurface: c.textDark,
      background: c.background,
      onBackground: c.textDark,
    },
    appBar: {
      background: c.primary,
      foreground: c.white,
      elevation: 0,
      centerTitle: true,
      title: textStyle(18, 600, c.white),
    },
    filledButton: {
      background: c.primary,
      foreground: c.white,
      radius: 12,
      padding: { horizontal: 24, vertical: 12 },
      text: { fontSize: 16, fontWeight: 600 },
    },
    textButton: {
      background: "transparent",
      foreground: c.primary,
      radius: 12,
      padding: { horizontal: 16, vertical: 8 },
      text: { fontSize: 14, fontWeight: 500 },
    },
    outlinedButton: {
      background: "transparent",
      foreground: c.primary,
      border: { width: 1, color: c.primary },
      radius: 12,
      padding: { horizontal: 24, vertical: 12 },
      text: { fontSize: 16, fontWeight: 600 },
    },
    inputField: {
      fill: c.white,
      radius: 12,
      border: c.grey,
      enabledBorder: c.grey300,
      focusedBorder: { width: 2, color: c.primary },
      errorBorder: c.error,
      label: textStyle(14, 400, c.primary),
      hint: textStyle(14, 400, c.grey600),
      padding: { horizontal: 16, vertical: 12 },
    },
    card: { color: c.white, elevation: 2, radius: 12, margin: { horizontal: 16, vertical: 8 } },
    chip: {
      background: c.background,
      disabled: c.grey300,
      // The primary at alpha 26 of 255.
      selected: withOpacity(c.primary, 26 / 255),
      padding: { horizontal: 12, vertical: 4 },
      radius: 16,
      label: c.textDark,
      secondaryLabel: c.primary,
    },
    messageBar: { background: c.messageBar, foreground: c.white, radius: 12, floating: true },
    listRow: {
      title: textStyle(16, 500, c.textDark),
      subtitle: textStyle(14, 400, c.grey600),
      padding: { horizontal: 16, vertical: 8 },
    },
    bottomNavigation: {
      background: c.white,
      elevation: 8,
      selected: c.primary,
      unselected: c.grey600,
      labelSize: 12,
      selectedLabelWeight: 600,
      alwaysShowLabels: true,
    },
    progressIndicator: { color: c.primary, track: c.background },
    floatingActionButton: { foreground: c.white, background: c.primary, elevation: 4 },
    divider: { color: c.background, thickness: 1, space: 1 },
    textStyles: {
      displayLarge: textStyle(32, 700, c.textDark),
      displayMedium: textStyle(28, 700, c.textDark),
      displaySmall: textStyle(24, 700, c.textDark),
      headlineLarge: textStyle(20, 600, c.textDark),
      headlineMedium: textStyle(18, 600, c.textDark),
      headlineSmall: textStyle(16, 600, c.textDark),
      titleLarge: textStyle(16, 600, c.textDark),
      titleMedium: textStyle(14, 500, c.textDark),
      titleSmall: textStyle(12, 500, c.textDark),
      bodyLarge: textStyle(16, 400, c.textDark, 1.4),
      bodyMedium: textStyle(14, 400, c.textDark, 1.4),
      bodySmall: textStyle(12, 400, c.grey600, 1.4),
      labelLarge: textStyle(14, 600, c.white),
      labelMedium: textStyle(12, 500, c.white),
      labelSmall: textStyle(10, 500, c.white),
    },
  };
}

/** Material elevation as a CSS shadow (an approximation of the platform's key and ambient shadows). */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return "none";
  const blur = elevation * 2;
  return `0 ${elevation / 2}px ${blur}px rgba(0, 0, 0, 0.14), 0 ${elevation / 4}px ${elevation}px rgba(0, 0, 0, 0.12)`;
}

/** The family the screens give most of their texts; the theme's own styles use the platform font. */
const poppins = '"Poppins", system-ui, sans-serif';

function kebab(name: string): string {
  return name.replace(/[A-Z0-9]+/g, (part) => `-${part.toLowerCase()}`);
}

/** A CSS custom property name. */
export type CustomProperty = `--${string}`;

/**
 * The theme as CSS custom properties, set once on the sizing frame so every
 * stylesheet reads the same values: each palette colour as `--color-<name>`
 * (`--color-primary`, `--color-grey-600`), the fonts as `--font-<name>`, and the
 * sizes the theme fixes (in logical pixels, multiplied by a design unit where
 * a stylesheet wants them scaled), and each text style's size and weight as
 * `--text-<style>-size` / `--text-<style>-weight` (`--text-app-bar-title-size`).
 */
export function themeCustomProperties(theme: Theme): Record<CustomProperty, string> {
  const properties: Record<CustomProperty, string> = {};
  for (const [name, value] of Object.entries(colors)) properties[`--color-${kebab(name)}`] = value;
  properties["--font-poppins"] = poppins;
  properties["--color-chip-selected"] = theme.chip.selected;
  // Translucent tints of palette colours that stylesheets cannot derive themselves.
  properties["--color-bubble"] = withOpacity(colors.primary, 0.9);
  properties["--color-bubble-ring"] = withOpacity(colors.white, 0.9);
  properties["--color-user-glow"] = withOpacity(colors.blue, 0.3);
  for (const alpha of [90, 80, 60])
    properties[`--color-white-alpha-${alpha}`] = withOpacity(colors.white, alpha / 100);
  properties["--button-radius"] = String(theme.filledButton.radius);
  properties["--input-radius"] = String(theme.inputField.radius);
  properties["--card-radius"] = String(theme.card.radius);
  properties["--chip-radius"] = String(theme.chip.radius);
  properties["--message-radius"] = String(theme.messageBar.radius);
  properties["--shadow-card"] = elevationShadow(theme.card.elevation);
  properties["--shadow-bottom-nav"] = elevationShadow(theme.bottomNavigation.elevation);
  properties["--shadow-fab"] = elevationShadow(theme.floatingActionButton.elevation);
  // Text styles as plain numbers of logical px and weights: `calc(var(--text-body-medium-size) * var(--tu))`.
  const textStyles: Record<string, TextStyle> = { ...theme.textStyles, appBarTitle: theme.appBar.title };
  for (const [name, style] of Object.entries(textStyles)) {
    properties[`--text-${kebab(name)}-size`] = String(style.fontSize);
    properties[`--text-${kebab(name)}-weight`] = String(style.fontWeight);
  }
  return properties;
}

export const AppTheme = {
  colors,
  fonts: { poppins },
  /** The light theme, built afresh at each call. */
  lightTheme,
} as const;
