/*
 * Shows the cart as a scrolling list of cards with a fixed foot that holds the total's label and
 * the checkout button. The cart comes from useCart, and each card gets the same cart object, so a
 * press in a card changes what this page draws. An empty cart swaps the list for EmptyCart and
 * disables checkout, but the foot stays in place. The foot is also measured, through its ref and
 * layout callback, to keep message bars clear of it.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCart } from './cartScope';
import { useTranslation } from '../i18n/useTranslation';
import { css, FONT_FAMILY, readableOn, usePalette } from '../theme';
import { useBarFloor } from '../ui/messageBarFloor';
import { TitleBar } from '../ui/TitleBar';
import type { CartLine } from './CartLine';
import { CartLineCard } from './CartLineCard';
import { EmptyCart } from './EmptyCart';
import { OutboxNotice } from './OutboxNotice';

/**
 * Product ids are unique within the cart because its map is keyed by them, so a card keeps its
 * identity when a line above it is removed.
 */
const keyOf = (line: CartLine) => line.productId;

/** The cart tab: every line in cart order, changeable here, and the way to checkout. */
export function CartPage() {
  const palette = usePalette();
  const { t } = useTranslation();
  const cart = useCart();
  const navigation = useNavigation();
  // Spreading the map's values gives FlatList the array it needs, in the map's insertion order.
  // The array is new on every render, but the line objects in it are not copies.
  const lines = [...cart.lines.values()];
  // Message bars stand above the total and checkout while the cart is shown, not over them.
  const { ref: footRef, onLayout: onFootLayout } = useBarFloor(useIsFocused());
  return (
    <View style={[styles.page, { backgroundColor: css(palette.bgBottom) }]}>
      <TitleBar title={t('cart.title')} />
      <OutboxNotice />
      {lines.length === 0 ? (
        <EmptyCart />
      ) : (
        <FlatList
          data={lines}
          keyExtractor={keyOf}
          // The lines change in place, so the cart's version tells the list to redraw them.
          extraData={cart.version}
          renderItem={({ item }) => <CartLineCard line={item} cart={cart} />}
          contentContainerStyle={styles.list}
        />
      )}
      <View
        ref={footRef}
        onLayout={onFootLayout}
        testID="cart-foot"
        style={[
          styles.bottom,
          { backgroundColor: css(palette.card), borderColor: css(palette.border) },
        ]}
      >
        <Text style={[styles.total, { color: css(palette.textPrimary) }]}>{t('cart.totalTbd')}</Text>
        <Button
          mode="contained"
          disabled={lines.length === 0}
          onPress={() => navigation.navigate('Checkout')}
          buttonColor={css(palette.primary)}
          textColor={css(readableOn(palette.primary))}
          labelStyle={styles.buttonLabel}
        >
          {t('cart.checkout')}
        </Button>
      </View>
    </View>
  );
}

/**
 * The page fills the screen so that the list can take the height above the foot. The total's flex
 * pushes the checkout button to the far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 6 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  total: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: '600' },
  buttonLabel: { fontFamily: FONT_FAMILY, fontWeight: '700' },
});
