import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import {
  DefaultTheme as NavigationDefault,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { AppPalette } from './AppPalette';
import { css, cssAt, readableOn } from './color';

/** Every text of the app is set in the platform's serif face. */
export const FONT_FAMILY = 'serif';

/** The Material 3 colour scheme generated from the palette's primary colour (tonal spot, light). */
function schemeColors(palette: AppPalette) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(palette.primary), false, 0);
  const c = (color: DynamicColor) => css(color.getArgb(scheme));
  return {
    primary: c(C.primary),
    onPrimary: c(C.onPrimary),
    primaryContainer: c(C.primaryContainer),
    onPrimaryContainer: c(C.onPrimaryContainer),
    secondary: c(C.secondary),
    onSecondary: c(C.onSecondary),
    secondaryContainer: c(C.secondaryContainer),
    onSecondaryContainer: c(C.onSecondaryContainer),
    tertiary: c(C.tertiary),
    onTertiary: c(C.onTertiary),
    tertiaryContainer: c(C.tertiaryContainer),
    onTertiaryContainer: c(C.onTertiaryContainer),
    error: c(C.error),
    onError: c(C.onError),
    errorContainer: c(C.errorContainer),
    onErrorContainer: c(C.onErrorContainer),
    surface: c(C.surface),
    onSurface: c(C.onSurface),
    surfaceVariant: c(C.surfaceVariant),
    onSurfaceVariant: c(C.onSurfaceVariant),
    outline: c(C.outline),
    outlineVariant: c(C.outlineVariant),
    shadow: c(C.shadow),
    scrim: c(C.scrim),
    inverseSurface: c(C.inverseSurface),
    inverseOnSurface: c(C.inverseOnSurface),
    inversePrimary: c(C.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: c(C.surfaceContainerLow),
      level2: c(C.surfaceContainer),
      level3: c(C.surfaceContainerHigh),
      level4: c(C.surfaceContainerHigh),
      level5: c(C.surfaceContainerHighest),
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
      ...generated,
      // The palette's accent is the seed, and the screens use it as given.
      primary: css(palette.primary),
      // Contained buttons put their label on the accent: white only where white is legible on it.
      onPrimary: css(readableOn(palette.primary)),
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

/** Title bars: `kBgTop` behind, `kTextPrimary` text and icons, no shadow, bold serif title of 20. */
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
