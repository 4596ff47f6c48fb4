/** Turns a 32-bit ARGB colour (0xFFE01F26) into a CSS colour. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  if (alpha === 0xff) return `#${rgb.toUpperCase()}`;
  return `#${rgb.toUpperCase()}${alpha.toString(16).padStart(2, "0").toUpperCase()}`;
}

/** The app's colours by role, as ARGB. */
export const AppColors = {
  primary: 0xffe01f26,
  darkRed: 0xff930e15,
  /** For non-text shapes (borders, icons' tracks): 2.5:1 on white is too faint for text. */
  grey: 0xffa5a4a4,
  /** Secondary texts such as durations: the closest grey with at least 4.5:1 on white. */
  secondaryText: 0xff767676,
  lightGrey: 0xffdbdbdb,
  headerGrey: 0xff767676,
  successGreen: 0xff1e561f,
  shimmerBase: 0xffe0e0e0,
  shimmerHighlight: 0xfff5f5f5,
  white: 0xffffffff,
  black: 0xff000000,
} as const;
