import type { AppPalette, Argb } from './AppPalette';
import { contrastRatio } from './color';

/** WCAG AA: body text. */
export const BODY_TEXT_RATIO = 4.5;
/** WCAG AA: large text (24 px, or 18.7 px bold) and the parts of controls. */
export const LARGE_TEXT_RATIO = 3;

function toHsl(argb: Argb): [number, number, number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r
      ? ((g - b) / d + (g < b ? 6 : 0)) / 6
      : max === g
        ? ((b - r) / d + 2) / 6
        : ((r - g) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number): Argb {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => Math.round((s === 0 ? l : hue(p, q, t)) * 255);
  return ((0xff << 24) | (channel(h + 1 / 3) << 16) | (channel(h) << 8) | channel(h - 1 / 3)) >>> 0;
}

/**
 * `colour` itself where it stands out enough from every background, else the nearest darker tone
 * of the same hue and saturation that does (lighter on dark backgrounds). Many palettes' accents are
 * too light to be read as text on their own light surfaces, though they serve as fills and frames.
 */
export function readableTone(
  colour: Argb,
  backgrounds: readonly Argb[],
  ratio: number = BODY_TEXT_RATIO,
): Argb {
  const opaque = (colour | 0xff000000) >>> 0;
  const enough = (c: Argb) => backgrounds.every((bg) => contrastRatio(c, bg) >= ratio);
  if (enough(opaque)) return opaque;
  const [h, s, l] = toHsl(opaque);
  // Light backgrounds take darker text; dark ones lighter.
  const darker = backgrounds.every(
    (bg) => contrastRatio(bg, 0xff000000) >= contrastRatio(bg, 0xffffffff),
  );
  for (let step = 1; step <= 100; step++) {
    const lightness = darker ? l * (1 - step / 100) : l + (1 - l) * (step / 100);
    const tone = fromHsl(h, s, lightness);
    if (enough(tone)) return tone;
  }
  return darker ? 0xff000000 : 0xffffffff;
}

/** `top` at `alpha` (0 to 1) over the opaque `bottom`, as the screen shows it. */
export function blend(top: Argb, alpha: number, bottom: Argb): Argb {
  const mix = (shift: number) =>
    Math.round(alpha * ((top >>> shift) & 0xff) + (1 - alpha) * ((bottom >>> shift) & 0xff));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** Text colours derived from a palette, for text drawn on its light surfaces. */
export interface TextTones {
  /** The accent as text (prices, active tab, links) on bgTop, bgBottom, card and primarySoft. */
  readonly accent: Argb;
  /** The accent for large text and icons that carry meaning (3:1). */
  readonly accentLarge: Argb;
}

const cache = new Map<AppPalette, TextTones>();

/** The palette's text tones; computed once per palette. */
export function textTones(palette: AppPalette): TextTones {
  let tones = cache.get(palette);
  if (tones === undefined) {
    const surfaces = [palette.bgTop, palette.bgBottom, palette.card, palette.primarySoft];
    tones = Object.freeze({
      accent: readableTone(palette.primary, surfaces),
      accentLarge: readableTone(palette.primary, surfaces, LARGE_TEXT_RATIO),
    });
    cache.set(palette, tones);
  }
  return tones;
}
