/*
 * Draws a product's quantity between a minus and a plus button and passes taps on to the card
 * operations it is given. The quantity is read through a hook and not kept here, so a tap only
 * calls ops, and the new number arrives with a later draw. A null action is what switches a button
 * off.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import type { Product } from '../backend/Product';
import { t } from '../i18n/i18n';
import { css, FONT_FAMILY, usePalette } from '../theme';
import type { CardOperations } from './HomeContentState';
import { canIncrease } from './productRules';
import { QtyButton } from './QtyButton';
import { useSelectedQty } from './selectedQty';

/**
 * A plain function and not a component, so it uses the i18n module's t and not the hook's.
 */
const qtyButton = (icon: 'add' | 'remove', name: string, action: (() => void) | null) => (
  <QtyButton
    icon={icon}
    label={t(icon === 'add' ? 'cart.addOne' : 'cart.removeOne', { name })}
    onPress={action}
  />
);

export interface QuantitySelectorProps {
  product: Product;
  ops: CardOperations;
  /** The category page's look: the number semi-bold in a small framed box. */
  framed?: boolean;
}

/**
 * Minus, the selected quantity and plus. It watches its product's quantity in the cart alone, so a
 * change redraws this selector and nothing else.
 */
export function QuantitySelector({ product, ops, framed = false }: QuantitySelectorProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  const qty = useSelectedQty(ops, product);
  // Worked out again at each draw, so plus goes off in the same draw that shows the last quantity
  // allowed.
  const canAdd = canIncrease(ops.limitOf(product), qty);
  const number = (
    <Text
      accessibilityLabel={t('cart.quantity', { qty })}
      style={[
        styles.number,
        { color: css(palette.textPrimary), fontWeight: framed ? '600' : '700' },
      ]}
    >
      {qty}
    </Text>
  );
  // At quantity 0 minus gets null; at 1 it still works and can take the quantity to 0.
  return (
    <View style={styles.row}>
      {qtyButton('remove', product.name, qty > 0 ? () => ops.dec(product) : null)}
      {framed ? (
        <View style={[styles.frame, { borderColor: css(palette.border) }]}>{number}</View>
      ) : (
        number
      )}
      {qtyButton('add', product.name, canAdd ? () => ops.inc(product) : null)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { fontFamily: FONT_FAMILY, fontSize: 16, minWidth: 24, textAlign: 'center' },
  frame: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
});
