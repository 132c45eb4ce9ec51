/** Colours as 32-bit ARGB numbers; `css()` turns one into a CSS colour. */

// Typed as number so the rule below stays a real comparison if `c` changes.
const c: number = 0xffffffff;
const primaryColor = c;

export const CColor = {
  c,
  primaryColor,
  movieTitle: 0xffffffff,
  iconMenuNonActive: primaryColor === 0xdd000000 ? 0xb3ffffff : 0x8a000000,
  /** Material Red 500. */
  iconMenuActive: 0xfff44336,
  movieCard: 0xff000000,
} as const;

/** Material Red 500: the theme's primary and accent colour. */
export const themeRed = 0xfff44336;

export function css(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
