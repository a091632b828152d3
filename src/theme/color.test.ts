/*
 * Checks the contrast arithmetic on known pairs, then applies it to each listed palette. Because
 * contrastRatio ignores alpha, translucent text is first flattened onto its background by the
 * local helper.
 */
import { contrastRatio, MUTED_TEXT_OPACITY, readableOn, withOpacity } from './color';
import { black, white } from './materialColors';
import { ALL_PALETTES } from './palettes';

/** `fg` at its alpha drawn over the opaque `bg`, as the screen shows it. */
function over(fg: number, bg: number): number {
  const a = ((fg >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(a * ((fg >>> shift) & 0xff) + (1 - a) * ((bg >>> shift) & 0xff));
  // Shifting 0xff left by 24 gives a negative signed number, and >>> 0 makes it an unsigned ARGB
  // value again. Black at alpha 0x80 over white gives 0xff7f7f7f.
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

describe('contrast', () => {
  // White on black is (1 + 0.05) / (0 + 0.05) = 21; swapping the two changes nothing, as the ratio
  // sorts by luminance.
  it.each([
    ['white on black', white, black, 21],
    ['black on white', black, white, 21],
    ['a colour on itself', 0xff3b82f6, 0xff3b82f6, 1],
    ['white on the first palette accent', white, 0xff3b82f6, 3.68],
  ])('%s', (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['a dark fill', 0xff0d47a1, white],
    ['a light fill', 0xffffeb3b, black],
    ['a mid-tone accent too light for white', 0xff22c55e, black],
  ])('text on %s is the better of white and black', (_, fill, expected) => {
    expect(readableOn(fill)).toBe(expected);
  });

  it.each(ALL_PALETTES.map((palette, i) => [i, palette] as const))(
    'palette %i: text on its accent and its secondary text are legible',
    (_, palette) => {
      // The ratios of white and black against one fill multiply to 21, so the better one is at
      // least about 4.58.
      expect(contrastRatio(readableOn(palette.primary), palette.primary)).toBeGreaterThanOrEqual(
        4.5,
      );
      const muted = withOpacity(palette.textPrimary, MUTED_TEXT_OPACITY);
      for (const bg of [palette.card, palette.bgTop, palette.bgBottom, palette.primarySoft])
        expect(contrastRatio(over(muted, bg), bg)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
