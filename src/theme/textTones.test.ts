/*
 * Checks the tones derived from each palette's primary by recomputing contrast against its four
 * light surfaces, and hue with a separate formula. Fixed colours then exercise readableTone
 * directly.
 */
import type { AppPalette } from './AppPalette';
import { contrastRatio } from './color';
import { ALL_PALETTES } from './palettes';
import { readableTone, textTones } from './textTones';

const hue = (argb: number) => {
  const [r, g, b] = [16, 8, 0].map((shift) => ((argb >>> shift) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // JavaScript's % keeps the sign, so reds leaning to blue come out negative: 0xffff0080 gives
  // about -30, which becomes 330. A grey divides 0 by 0 and yields NaN.
  return (h * 60 + 360) % 360;
};

const surfaces = (p: AppPalette) => [p.bgTop, p.bgBottom, p.card, p.primarySoft];

describe('text tones of the palettes', () => {
  it.each(ALL_PALETTES.map((palette, index) => [index, palette] as const))(
    'palette %i: the accent as text reads at 4.5:1 on every light surface, in the same hue',
    (_, palette) => {
      const { accent, accentLarge } = textTones(palette);
      for (const bg of surfaces(palette)) {
        expect(contrastRatio(accent, bg)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(accentLarge, bg)).toBeGreaterThanOrEqual(3);
      }
      // Tones are rounded to 8-bit channels, which shifts the hue slightly, so equality would be
      // too strict.
      expect(Math.abs(hue(accent) - hue(palette.primary))).toBeLessThan(6);
    },
  );

  it('keeps an accent that already reads, and darkens the tan one (about 2:1 on its cards)', () => {
    const dark = 0xff1565c0;
    expect(readableTone(dark, [0xffffffff])).toBe(dark);
    // Tied to list order: reordering the palettes changes which one this tests.
    const tan = ALL_PALETTES[8];
    expect(contrastRatio(tan.primary, tan.card)).toBeLessThan(2.2);
    expect(textTones(tan).accent).not.toBe(tan.primary);
  });

  it('lightens text on a dark background', () => {
    const tone = readableTone(0xff3b82f6, [0xff101010]);
    expect(contrastRatio(tone, 0xff101010)).toBeGreaterThanOrEqual(4.5);
  });
});
