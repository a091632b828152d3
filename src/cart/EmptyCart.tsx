/*
 * Fills the room its parent gives it with the translated message of a cart that holds nothing;
 * memoised and without props, it is not redrawn just because its parent is, while the palette and
 * translation hooks still feed it.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { cssAt, FONT_FAMILY, usePalette } from '../theme';

/** What a cart without lines shows: one centred line of text. */
export const EmptyCart = memo(function EmptyCart() {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <View style={styles.centre}>
      <Text style={[styles.text, { color: cssAt(palette.textPrimary, 0.7) }]}>
        {t('cart.empty')}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'center' },
});
