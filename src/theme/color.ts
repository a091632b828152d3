import type { Argb } from './AppPalette';

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** A CSS colour for an ARGB value: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function css(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour at `opacity` (0 to 1) of full alpha. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** `css(withOpacity(...))`, the form styles want. */
export function cssAt(argb: Argb, opacity: number): string {
  return css(withOpacity(argb, opacity));
}

/** WCAG relative luminance of an opaque colour (alpha ignored). */
function luminance(argb: Argb): number {
  const channel = (shift: number) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/**
 * Text on a strong fill such as a palette's `primary`: white where white is legible on it (4.5:1,
 * the minimum for body text), otherwise whichever of white and black stands out more. Many palettes'
 * accents are too light for white text.
 */
export function readableOn(fill: Argb): Argb {
  if (contrastRatio(WHITE, fill) >= 4.5) return WHITE;
  return contrastRatio(BLACK, fill) > contrastRatio(WHITE, fill) ? BLACK : WHITE;
}

/**
 * The opacity of `textPrimary` for secondary text (hints, dates, notes): the lowest at which every
 * palette's text stays legible (4.5:1) on that palette's own light backgrounds.
 */
export const MUTED_TEXT_OPACITY = 0.7;
