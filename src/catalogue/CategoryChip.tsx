/*
 * Draws one pressable chip of the category strip and passes the whole category record back to its
 * owner on a press. It keeps no state of its own: colours follow the current palette, and sizes
 * are fixed below.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css, FONT_FAMILY, usePalette } from '../theme';
import { onStrong } from '../theme/fixedColors';
import type { CategoryInfo } from './categories';

export interface CategoryChipProps {
  info: CategoryInfo;
  /**
   * Gets the record itself, so one callback can serve many chips. Keep its identity stable between
   * renders, or `memo` can't skip the chip.
   */
  onOpen: (info: CategoryInfo) => void;
}

/** One chip of the category strip: the category's icon in a `primary` circle, its name below. */
export const CategoryChip = memo(function CategoryChip({ info, onOpen }: CategoryChipProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={info.name}
      onPress={() => onOpen(info)}
      style={styles.chip}
    >
      <View style={[styles.circle, { backgroundColor: css(palette.primary) }]}>
        <MaterialIcons name={info.icon} size={28} color={css(onStrong)} aria-hidden />
      </View>
      <Text numberOfLines={1} style={[styles.name, { color: css(palette.textPrimary) }]}>
        {info.name}
      </Text>
    </Pressable>
  );
});

/**
 * The name stretches to the chip's fixed width of 76, so a long one is cut to its single line
 * instead of widening the chip.
 */
const styles = StyleSheet.create({
  chip: { width: 76, alignItems: 'center', gap: 6 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontFamily: FONT_FAMILY, fontSize: 12, textAlign: 'center', alignSelf: 'stretch' },
});
