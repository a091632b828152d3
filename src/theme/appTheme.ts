import {
  DefaultTheme as NavigationDefault,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { AppPalette } from './AppPalette';
import { css, cssAt } from './color';
import { ALL_PALETTES } from './palettes';
import { SCHEME_ROLE_NAMES, SCHEME_TABLE } from './schemeTable';

import { FONT_FAMILY } from './fontFamily';

export { FONT_FAMILY };

/**
 * The Material 3 colour scheme generated from the palette's primary colour (tonal spot, light), taken
 * from a table made from the palettes' seeds (schemeTable.ts), so start-up neither loads the colour
 * library nor computes a scheme. Only tests set a palette outside the list; it gets the first
 * palette's scheme under its own roles.
 */
function schemeColors(palette: AppPalette) {
  const colors = SCHEME_TABLE.get(palette.primary) ?? SCHEME_TABLE.get(ALL_PALETTES[0].primary)!;
  const role = Object.fromEntries(SCHEME_ROLE_NAMES.map((name, i) => [name, colors[i]])) as Record<
    (typeof SCHEME_ROLE_NAMES)[number],
    string
  >;
  const {
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    ...roles
  } = role;
  return {
    ...roles,
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
  };
}

/** The Paper theme of a palette: generated scheme, then the app's own roles where they apply. */
export function buildPaperTheme(palette: AppPalette): MD3Theme {
  const generated = schemeColors(palette);
  return {
    ...MD3LightTheme,
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    colors: {
      ...MD3LightTheme.colors,
      // The palette's accent is the seed: controls that take the theme's colour (filled and text
      // buttons, dialog buttons, icons) draw in the scheme's primary and its on-primary labels.
      ...generated,
      background: css(palette.bgBottom),
      outlineVariant: css(palette.border),
      // Paper draws cards on the first elevation level.
      elevation: { ...generated.elevation, level1: css(palette.card) },
      surfaceDisabled: cssAt(palette.textPrimary, 0.12),
      onSurfaceDisabled: cssAt(palette.textPrimary, 0.38),
      backdrop: cssAt(palette.textPrimary, 0.4),
    },
  };
}

/** React Navigation's theme: its own fonts, the palette's colours for screens and title bars. */
export function buildNavigationTheme(palette: AppPalette): NavigationTheme {
  return {
    ...NavigationDefault,
    colors: {
      ...NavigationDefault.colors,
      primary: css(palette.primary),
      background: css(palette.bgBottom),
      card: css(palette.bgTop),
      text: css(palette.textPrimary),
      border: css(palette.border),
      notification: css(palette.primary),
    },
  };
}

/** Title bars: `bgTop` behind, `textPrimary` text and icons, no shadow, bold serif title of 20. */
export function titleBarOptions(palette: AppPalette) {
  return {
    headerStyle: { backgroundColor: css(palette.bgTop) },
    headerShadowVisible: false,
    headerTintColor: css(palette.textPrimary),
    headerTitleStyle: {
      color: css(palette.textPrimary),
      fontSize: 20,
      fontWeight: '700' as const,
      fontFamily: FONT_FAMILY,
    },
    contentStyle: { backgroundColor: css(palette.bgBottom) },
  };
}
