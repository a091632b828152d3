/*
 * Draws one cart line as a card and turns its three buttons into calls on the cart. The card holds
 * no state of its own: it shows the title, price and quantity of the line it is given, and each
 * press names that line to the cart by product id. One less and delete go straight to the cart,
 * while one more first has to pass the check in addOneMore. The card does not subscribe to the
 * cart, so its parent must draw it again after a change.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css, cssAt, FONT_FAMILY, usePalette } from '../theme';
import { removeAction } from '../theme/fixedColors';
import type { CartLine } from './CartLine';
import type { Cart } from './Cart';
import { cartLimits, refusalOfOneMore } from './cartLimits';
import { showMessage } from '../ui/messageBarQueue';
import { rupeeText } from '../ui/decimalText';

/**
 * The name picks more than the glyph: LineButton also chooses the colour by it, so a name added
 * here is drawn in the palette's primary colour unless that choice is extended.
 */
type IconName = 'remove-circle-outline' | 'add-circle-outline' | 'delete-outline';

/**
 * The icon is hidden from accessibility, so the label is all that a screen reader gets. The
 * 26-point icon with 4 points of padding on each side makes a 34-point button, and hitSlop widens
 * the touch area to 42.
 */
function LineButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.button}
    >
      <MaterialIcons
        name={icon}
        size={26}
        color={css(icon === 'delete-outline' ? removeAction : palette.primary)}
        aria-hidden
      />
    </Pressable>
  );
}

/** The line's plus: one more item, unless the last product list's stock or the limit says no. */
function addOneMore(cart: Cart, productId: string): void {
  // The quantity is asked of the cart at the moment of the press, not taken from the drawn card. A
  // null refusal means that one more is allowed; otherwise the refusal is shown as a message and
  // the cart stays as it was.
  const refusal = refusalOfOneMore(cartLimits.of(productId), cart.qtyOf(productId));
  if (refusal === null) cart.addById(productId);
  else showMessage(refusal);
}

/** One cart line: its title and unit price, and buttons for one less, one more and none at all. */
export function CartLineCard({ line, cart }: { line: CartLine; cart: Cart }) {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <View
      role="group"
      accessibilityLabel={line.title}
      testID={`cart-line-${line.productId}`}
      style={[
        styles.card,
        { backgroundColor: css(palette.card), borderColor: css(palette.border) },
      ]}
    >
      <MaterialIcons name="shopping-cart" size={26} color={css(palette.primary)} aria-hidden />
      <View style={styles.texts}>
        <Text numberOfLines={2} style={[styles.title, { color: css(palette.textPrimary) }]}>
          {line.title}
        </Text>
        <Text style={[styles.price, { color: cssAt(palette.textPrimary, 0.7) }]}>
          {rupeeText(line.price)}
        </Text>
      </View>
      <View style={styles.actions}>
        <LineButton
          icon="remove-circle-outline"
          label={t('cart.removeOne', { name: line.title })}
          onPress={() => cart.removeOne(line.productId)}
        />
        <Text
          accessibilityLabel={t('cart.quantity', { qty: line.qty })}
          style={[styles.qty, { color: css(palette.textPrimary) }]}
        >
          {line.qty}
        </Text>
        <LineButton
          icon="add-circle-outline"
          label={t('cart.addOne', { name: line.title })}
          onPress={() => addOneMore(cart, line.productId)}
        />
        <LineButton
          icon="delete-outline"
          label={t('cart.deleteLine', { name: line.title })}
          onPress={() => cart.removeAll(line.productId)}
        />
      </View>
    </View>
  );
}

/**
 * The texts take the width that the icon and buttons leave. The quantity's minimum width keeps the
 * buttons from shifting when, say, 9 becomes 10, as long as the number fits in 24 points.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontFamily: FONT_FAMILY, fontSize: 16 },
  price: { fontFamily: FONT_FAMILY, fontSize: 14 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  qty: {
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    fontWeight: '600',
    minWidth: 24,
    textAlign: 'center',
  },
  button: { padding: 4 },
});
