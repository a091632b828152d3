/*
 * Draws one round, pressable swatch for a palette and reports presses to its owner. It keeps no
 * state: whether it is marked, and in what colour its ring is drawn, comes from the props, so the
 * mark moves only when the owner renders again. For assistive technology it is a radio button
 * named by its number.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css, type AppPalette } from '../theme';
import { onStrong, swatchRipple, TRANSPARENT } from '../theme/fixedColors';
import { AppIcon } from '../ui/AppIcon';

export interface PaletteSwatchProps {
  palette: AppPalette;
  /**
   * Zero-based place in the list; the spoken label adds one, so position 4 is read as number 5.
   */
  position: number;
  size: number;
  marked: boolean;
  /** The ring's colour when marked: the current palette's `textPrimary`. */
  ringColor: string;
  onPress: () => void;
}

/**
 * Used both as the ring's border width and as the gap inside it. A swatch of size 48 therefore has
 * a filled circle of 48 - 2 * (3 + 3) = 36.
 */
const RING = 3;

/** One palette's circle in its `primary`: ringed and checked when it is the current one. */
export function PaletteSwatch({
  palette,
  position,
  size,
  marked,
  ringColor,
  onPress,
}: PaletteSwatchProps) {
  const { t } = useTranslation();
  const primary = css(palette.primary);
  // An unmarked swatch keeps its border and merely makes it transparent, so marking it does not
  // resize the circle. The check mark is 40% of the size but at least 16: size 30 gives 16, size
  // 60 gives 24.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={t('settings.palette', { number: position + 1 })}
      aria-checked={marked}
      onPress={onPress}
      android_ripple={{ borderless: true, radius: size / 2, color: css(swatchRipple) }}
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: marked ? ringColor : TRANSPARENT,
        },
      ]}
    >
      <View style={[styles.circle, { backgroundColor: primary, shadowColor: primary }]}>
        {marked ? (
          <AppIcon name="check" size={Math.max(16, size * 0.4)} color={css(onStrong)} />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: RING, padding: RING },
  circle: {
    flex: 1,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.45,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
});
