import { c } from './colors';

// Normal-size text needs a contrast of 4.5:1 against what lies behind it (WCAG 2 AA).
const MINIMUM_CONTRAST = 4.5;

/** `carolinaDark` darkened just enough for the small labels of the grey tab bar. */
export const readableCarolinaDark = '#3F6A8E';

/** `vornRed` darkened just enough for small warning texts on white. */
export const readableVornRed = '#C84E45';

function channel(value: number): number {
  const share = value / 255;
  return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a "#rgb" or "#rrggbb" colour; null for any other notation. */
export function luminance(color: string): number | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (!match) return null;
  const hex = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  const [r, g, b] = [0, 2, 4].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours (1 to 21); null when either is not in hex notation. */
export function contrastRatio(first: string, second: string): number | null {
  const a = luminance(first);
  const b = luminance(second);
  if (a === null || b === null) return null;
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The colour for a label on a filled shape: white, unless the fill is too light for white text
 * to be read (`carolinaBlue`), then `darkestGrey`.
 */
export function textColorOn(fill: string): string {
  const ratio = contrastRatio(c.white, fill);
  return ratio !== null && ratio < MINIMUM_CONTRAST ? c.darkestGrey : c.white;
}
