/*
 * Keeps the stored scheme table in step with the colour library, then checks that buildPaperTheme
 * hands the table's colours on under the right names. The first test compares names and colours
 * with a fresh generation, and the second follows palettes through to the finished theme.
 */
import { buildPaperTheme } from './appTheme';
import { AppPalette } from './AppPalette';
import { generateScheme, SCHEME_ROLES } from './materialScheme';
import { ALL_PALETTES } from './palettes';
import { SCHEME_ROLE_NAMES, SCHEME_TABLE } from './schemeTable';

const REGENERATE = 'the table is out of date: npx tsx scripts/make-scheme-table.ts';

describe('the table of generated schemes', () => {
  it('holds, for every palette, the scheme the colour library generates from its seed', () => {
    // The message sits on both sides, so it never causes a failure but appears in the output when
    // the role names differ.
    expect({ roles: SCHEME_ROLE_NAMES, problem: REGENERATE }).toEqual({
      roles: SCHEME_ROLES.map(([name]) => name),
      problem: REGENERATE,
    });
    for (const palette of ALL_PALETTES) {
      // The seed is there to show which palette failed; a missing entry gives undefined and fails
      // too.
      expect({ seed: palette.primary, colors: SCHEME_TABLE.get(palette.primary) }).toEqual({
        seed: palette.primary,
        colors: generateScheme(palette.primary),
      });
    }
  });

  // The last palette's primary is not a key of the table, so its expected seed is that of the
  // first palette.
  it.each([
    ['the first palette', ALL_PALETTES[0], ALL_PALETTES[0].primary],
    ['the 14th palette', ALL_PALETTES[13], ALL_PALETTES[13].primary],
    // Only tests set a palette outside the list.
    [
      'a palette outside the list',
      new AppPalette(0xff7a3e9d, 1, 2, 3, 4, 5, 6),
      ALL_PALETTES[0].primary,
    ],
  ])('gives the Paper theme of %s the colours generated from its seed', (_name, palette, seed) => {
    const generated = generateScheme(seed);
    const at = (name: (typeof SCHEME_ROLE_NAMES)[number]) =>
      generated[SCHEME_ROLE_NAMES.indexOf(name)];
    // Only roles taken unchanged from the scheme are listed; level1 is left out because the
    // palette's card colour replaces it.
    expect(buildPaperTheme(palette).colors).toMatchObject({
      primaryContainer: at('primaryContainer'),
      onSecondaryContainer: at('onSecondaryContainer'),
      tertiary: at('tertiary'),
      surfaceVariant: at('surfaceVariant'),
      inversePrimary: at('inversePrimary'),
      elevation: {
        level0: 'transparent',
        level2: at('surfaceContainer'),
        level3: at('surfaceContainerHigh'),
        level4: at('surfaceContainerHigh'),
        level5: at('surfaceContainerHighest'),
      },
    });
  });
});
