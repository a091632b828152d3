import { css, type AppPalette } from '../theme';
import type { AppIconName } from '../ui/AppIcon';
import type { FieldLook } from '../ui/AppTextField';

/**
 * The look of the login and password-reset fields: hint in the serif face, leading icon in `primary`,
 * filled with `card`, rounded, a thin `border` outline at rest and `primary` while focused.
 */
export function inputDeco(
  palette: AppPalette,
  hintText: string,
  icon: AppIconName,
): FieldLook & { hintText: string } {
  return {
    hintText,
    icon,
    iconColor: css(palette.primary),
    fill: css(palette.card),
    outline: css(palette.border),
    focusedOutline: css(palette.primary),
    radius: 16,
  };
}
