/*
 * Draws a form's submit button from the current palette and swaps its label for a spinner while
 * work runs. Loading and disabled both block presses, but only loading is announced as busy.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { css, FONT_FAMILY, readableOn, usePalette } from '../theme';
import { rippleOnStrong } from '../theme/fixedColors';

export interface PrimaryButtonProps {
  /**
   * Also the accessibility name, so the button keeps its name while the spinner replaces the text.
   */
  label: string;
  onPress: () => void;
  /** Disables the button and shows a small white progress indicator instead of the label. */
  loading?: boolean;
  disabled?: boolean;
  /**
   * Applied last, so it can override the fill, the pressed opacity and the base layout.
   */
  style?: StyleProp<ViewStyle>;
}

/** The full-width action of a form: filled with `primary`, white bold label. */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  style,
}: PrimaryButtonProps) {
  const palette = usePalette();
  const inactive = disabled || loading;
  // Worked out from the fill, so label and spinner change with the palette.
  const ink = css(readableOn(palette.primary));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: css(rippleOnStrong) }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: css(palette.primary), opacity: pressed ? 0.9 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <Text style={[styles.label, { color: ink }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The minimum height keeps the button from shrinking when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    overflow: 'hidden',
  },
  label: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 17 },
});
