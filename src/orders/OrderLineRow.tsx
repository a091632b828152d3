/*
 * Draws the rows of an order's item card: lines still in the order, and lines the shop removed.
 * The rows keep no order data of their own. Quantities come in as props and presses go out through
 * callbacks, so a new number appears only once the parent passes a changed line. The one piece of
 * local state is whether a line's picture failed to load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { floatText } from '../json';
import { type Argb, css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, usePalette } from '../theme';
import { red500 } from '../theme/materialColors';
import { shopChangedQuantity, type MyOrderLine } from './MyOrderLine';
import { UNPRICED, type RemovedLine } from './MyOrder';

/**
 * Width and height of the picture box. The picture, its fallback and the removed-line icon all use
 * it, so the names start at the same distance from the edge in both kinds of row.
 */
const THUMBNAIL = 48;

/**
 * The three callbacks are used only while `pending` is true, since the buttons that call them are
 * not rendered otherwise.
 */
export interface OrderLineRowProps {
  line: MyOrderLine;
  /** A pending order's lines carry quantity controls instead of prices. */
  pending: boolean;
  /** While a change is in flight no line button can be pressed. */
  busy: boolean;
  /**
   * The row sets no lower limit: at quantity 1 the minus button still works, and the caller has to
   * deal with the resulting 0.
   */
  onMinus: () => void;
  onPlus: () => void;
  onDelete: () => void;
}

/** One line of the order: thumbnail, name, and either the quantity controls or the prices. */
export function OrderLineRow({
  line,
  pending,
  busy,
  onMinus,
  onPlus,
  onDelete,
}: OrderLineRowProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  const text = css(palette.textPrimary);
  // Without a price, both the unit price and the line total show `UNPRICED`, so a missing price is
  // not mistaken for ₹0. Line totals have one decimal, so 40 reads "₹40.0", while the order total
  // on the detail page has two.
  return (
    <View style={styles.row}>
      <Thumbnail uri={line.imageUrl} name={line.productName} />
      <View style={styles.middle}>
        <Text style={[styles.name, { color: text }]}>{line.productName}</Text>
        {!pending && (
          <Text style={[styles.unit, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}>
            {`${line.hasPrice ? `₹${floatText(line.unitPrice)}` : UNPRICED} x ${line.quantity}`}
          </Text>
        )}
        {!pending && shopChangedQuantity(line) && (
          <ShopNote>{t('orderPage.quantityChanged', {
              from: String(line.orderedQuantity),
              to: line.quantity.toString(),
            })}</ShopNote>
        )}
      </View>
      {pending ? (
        <View style={styles.controls}>
          <CircleButton
            icon="remove"
            label={t('orderPage.decrease', { name: line.productName })}
            color={palette.primary}
            disabled={busy}
            onPress={onMinus}
          />
          <Text style={[styles.quantity, { color: text }]}>{String(line.quantity)}</Text>
          <CircleButton
            icon="add"
            label={t('orderPage.increase', { name: line.productName })}
            color={palette.primary}
            disabled={busy}
            onPress={onPlus}
          />
          <View style={styles.gap} />
          <CircleButton
            icon="delete-outline"
            label={t('orderPage.remove', { name: line.productName })}
            color={red500}
            disabled={busy}
            onPress={onDelete}
          />
        </View>
      ) : (
        <Text style={[styles.total, { color: text }]}>
          {line.hasPrice ? `₹${line.lineTotal.toFixed(1)}` : UNPRICED}
        </Text>
      )}
    </View>
  );
}

/** A line the shop could not supply: named, with what the customer had asked for. */
export function RemovedLineRow({ line }: { line: RemovedLine }) {
  const palette = usePalette();
  const { t } = useTranslation();
  // Uses the same row and thumbnail styles as a live line but has no controls or prices. The icon
  // is hidden from screen readers because the note already says in words that the line was
  // removed.
  return (
    <View style={styles.row}>
      <View style={[styles.thumbnail, { backgroundColor: cssAt(palette.textPrimary, 0.06) }]}>
        <MaterialIcons
          name="remove-shopping-cart"
          size={24}
          color={cssAt(palette.textPrimary, MUTED_TEXT_OPACITY)}
          aria-hidden
        />
      </View>
      <View style={styles.middle}>
        <Text
          style={[
            styles.name,
            styles.removedName,
            { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) },
          ]}
        >
          {line.productName}
        </Text>
        <ShopNote>{t('orderPage.removedByShop', { qty: line.quantity.toString() })}</ShopNote>
      </View>
    </View>
  );
}

/** What the shop changed on a line, in the line's own row. */
function ShopNote({ children }: { children: string }) {
  const palette = usePalette();
  // Takes its size from `unit` but the full text colour, so the note stands out from the muted
  // price text above it.
  return (
    <Text style={[styles.unit, styles.note, { color: css(palette.textPrimary) }]}>{children}</Text>
  );
}

/** The line's picture from its full address; a shopping bag when it has none or it cannot load. */
function Thumbnail({ uri, name }: { uri: string | null; name: string }) {
  const palette = usePalette();
  const { t } = useTranslation();
  const [failed, setFailed] = useState(false);
  // Shared by the picture and the fallback, so the tinted box keeps its size while the picture
  // loads and when it is replaced.
  const frame = [styles.thumbnail, { backgroundColor: cssAt(palette.primary, 0.08) }];
  // `failed` is set by the image's `onError`; the re-render then takes this branch, and the broken
  // image is no longer mounted.
  if (uri === null || uri === '' || failed) {
    return (
      <View style={frame} accessible accessibilityRole="image" accessibilityLabel={t('product.noPicture')}>
        <MaterialIcons name="shopping-bag" size={26} color={css(palette.primary)} aria-hidden />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={name}
      resizeMode="cover"
      onError={() => setFailed(true)}
      style={frame}
    />
  );
}

/** A lightly tinted circle around an icon in the button's colour. */
function CircleButton({
  icon,
  label,
  color,
  disabled,
  onPress,
}: {
  /**
   * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * The button's only name for a screen reader, as the icon itself is hidden.
   */
  label: string;
  /**
   * The raw colour rather than a CSS string, because the button needs it at full strength for the
   * icon and at 0.12 or 0.22 opacity for the circle.
   */
  color: Argb;
  disabled: boolean;
  onPress: () => void;
}) {
  // The circle is 32 wide and `hitSlop` adds 4 on each side, giving a touch area of 40.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.circle,
        { backgroundColor: cssAt(color, pressed ? 0.22 : 0.12), opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <MaterialIcons name={icon} size={18} color={css(color)} aria-hidden />
    </Pressable>
  );
}

/**
 * `middle` takes the free width, so long names wrap instead of pushing the controls out. The
 * quantity's minimum width keeps the plus button from shifting between narrow numbers. The `gap`
 * spacer sits between two flex gaps of 8, which puts 8 + 4 + 8 = 20 between plus and delete and
 * makes a mistaken delete less likely.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  thumbnail: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  middle: { flex: 1, gap: 3 },
  name: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '700' },
  unit: { fontFamily: FONT_FAMILY, fontSize: 13 },
  note: { fontStyle: 'italic' },
  removedName: { textDecorationLine: 'line-through' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quantity: {
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    fontWeight: '700',
    minWidth: 20,
    textAlign: 'center',
  },
  gap: { width: 4 },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  total: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '700' },
});
