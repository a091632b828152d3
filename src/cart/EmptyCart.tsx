/*
 * Draws the message for an empty cart in the middle of the space it is given; checkout shows it in
 * place of its sections once no lines are left.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cssAt, FONT_FAMILY, usePalette } from '../theme';

export const EMPTY_CART_TEXT = 'Your cart is empty';

/** What a cart without lines shows: one centred line of text. */
export const EmptyCart = memo(function EmptyCart() {
  // The component takes no props, so a parent drawing again does not by itself redraw it.
  const palette = usePalette();
  return (
    <View style={styles.centre}>
      <Text style={[styles.text, { color: cssAt(palette.textPrimary, 0.7) }]}>
        {EMPTY_CART_TEXT}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'center' },
});
