/*
 * Turns a seed colour into the list of CSS colours for the app's Material 3 roles. SCHEME_ROLES
 * pairs each role name with the library's rule for it, and generateScheme resolves those rules in
 * list order. The result carries no names: entry i belongs to SCHEME_ROLES[i], so changing the
 * order or the set of roles means the stored table has to be generated again.
 */
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import type { Argb } from './AppPalette';
import { css } from './color';

/** The generated Material 3 roles the app's Paper theme takes, in the order the table keeps them. */
export const SCHEME_ROLES = [
  ['primary', C.primary],
  ['onPrimary', C.onPrimary],
  ['primaryContainer', C.primaryContainer],
  ['onPrimaryContainer', C.onPrimaryContainer],
  ['secondary', C.secondary],
  ['onSecondary', C.onSecondary],
  ['secondaryContainer', C.secondaryContainer],
  ['onSecondaryContainer', C.onSecondaryContainer],
  ['tertiary', C.tertiary],
  ['onTertiary', C.onTertiary],
  ['tertiaryContainer', C.tertiaryContainer],
  ['onTertiaryContainer', C.onTertiaryContainer],
  ['error', C.error],
  ['onError', C.onError],
  ['errorContainer', C.errorContainer],
  ['onErrorContainer', C.onErrorContainer],
  ['surface', C.surface],
  ['onSurface', C.onSurface],
  ['surfaceVariant', C.surfaceVariant],
  ['onSurfaceVariant', C.onSurfaceVariant],
  ['outline', C.outline],
  ['outlineVariant', C.outlineVariant],
  ['shadow', C.shadow],
  ['scrim', C.scrim],
  ['inverseSurface', C.inverseSurface],
  ['inverseOnSurface', C.inverseOnSurface],
  ['inversePrimary', C.inversePrimary],
  ['surfaceContainerLow', C.surfaceContainerLow],
  ['surfaceContainer', C.surfaceContainer],
  ['surfaceContainerHigh', C.surfaceContainerHigh],
  ['surfaceContainerHighest', C.surfaceContainerHighest],
] as const satisfies readonly (readonly [string, DynamicColor])[];

/** The roles' CSS colours, in `SCHEME_ROLES` order, of the tonal-spot (light) scheme of a seed. */
export function generateScheme(seed: Argb): string[] {
  // The seed is converted to hue, chroma and tone first; false selects the light scheme and 0 the
  // standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // A role is a rule, not a fixed colour, so it only yields an ARGB value once given a scheme.
  return SCHEME_ROLES.map(([, color]) => css(color.getArgb(scheme)));
}
