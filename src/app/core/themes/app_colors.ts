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
  grey: 0xffa5a4a4,
  lightGrey: 0xffdbdbdb,
  headerGrey: 0xff767676,
  successGreen: 0xff1e561f,
  shimmerBase: 0xffe0e0e0,
  shimmerHighlight: 0xfff5f5f5,
  white: 0xffffffff,
  black: 0xff000000,
} as const;
