import { AppColors, argbToCss } from "./app_colors";

export const FONT_FAMILY = "Futura";

export type TextStyleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "bodyLarge"
  | "bodyMedium";

export interface TextStyle {
  /** Size in the screen-relative font unit (width / 300). */
  readonly size: number;
  readonly weight: 400 | 700;
}

/** The eight text styles of the theme, all black. The stylesheet app_theme.css mirrors this table. */
export const textStyles: Readonly<Record<TextStyleName, TextStyle>> = {
  displayLarge: { size: 36, weight: 700 },
  displayMedium: { size: 24, weight: 700 },
  displaySmall: { size: 18, weight: 700 },
  headlineMedium: { size: 16, weight: 700 },
  headlineSmall: { size: 14, weight: 700 },
  titleLarge: { size: 12, weight: 400 },
  bodyLarge: { size: 12, weight: 400 },
  bodyMedium: { size: 10, weight: 400 },
};

/** Colour of the status bar and the system navigation bar. */
export const SYSTEM_BAR_COLOR = argbToCss(AppColors.primary);
