import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { css, usePalette } from '../theme';
import { onStrong } from '../theme/fixedColors';

export interface QtyButtonProps {
  icon: 'add' | 'remove';
  label: string;
  /** Without an action the button is disabled and drawn in `border`. */
  onPress: (() => void) | null;
}

/** The round plus or minus button of a quantity selector. */
export function QtyButton({ icon, label, onPress }: QtyButtonProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={onPress === null}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      hitSlop={6}
      style={[styles.circle, { backgroundColor: css(onPress ? palette.primary : palette.border) }]}
    >
      <MaterialIcons name={icon} size={18} color={css(onStrong)} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
