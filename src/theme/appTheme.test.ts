/*
 * Runs each listed palette through buildPaperTheme, then checks that generated roles, palette
 * overrides and fonts all land in one theme, and pins the string forms css returns.
 */
import { buildPaperTheme } from './appTheme';
import { css } from './color';
import { ALL_PALETTES } from './palettes';

describe('buildPaperTheme', () => {
  it('derives a distinct Material 3 scheme from each palette, with the app roles in place', () => {
    const themes = ALL_PALETTES.map(buildPaperTheme);
    expect(new Set(themes.map((t) => t.colors.primaryContainer)).size).toBeGreaterThan(10);
    themes.forEach((theme, i) => {
      expect(theme.version).toBe(3);
      // The palette's accent only seeds the scheme, so the theme's primary must differ from it.
      expect(theme.colors.primary).not.toBe(css(ALL_PALETTES[i].primary));
      expect(theme.colors.primary).toMatch(/^#[0-9a-f]{6}$/);
      expect(theme.colors.onPrimary).toBe('#ffffff');
      expect(theme.colors.background).toBe(css(ALL_PALETTES[i].bgBottom));
      expect(theme.fonts.bodyMedium.fontFamily).toBe('serif');
      expect(theme.fonts.titleLarge.fontFamily).toBe('serif');
    });
  });
});

describe('css', () => {
  // Alpha picks the form: 0xff gives hex, while 0x99 is 153 and 153/255 gives 0.6.
  it.each([
    [0xff3b82f6, '#3b82f6'],
    [0x993b82f6, 'rgba(59, 130, 246, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (argb, text) => {
    expect(css(argb)).toBe(text);
  });
});
