/*
 * Builds one product's card from the product, a set of cart operations and the place it is shown
 * in. Presses go out through the operations to the cart, and the changed quantity comes back
 * through the subscription in the frame, not through the card's props. The variant decides whether
 * an out-of-stock price box is disabled and whether the selector is framed, and it also shapes the
 * card's sentence and its stock notice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import type { Product } from '../backend/Product';
import { css, cssAt, FONT_FAMILY, textTones, usePalette, type Argb } from '../theme';
import { idlePriceBox, onStrong, stockBadge } from '../theme/fixedColors';
import { cardSentence, stockNotice } from './cardSentence';
import type { CardOperations } from './HomeContentState';
import { ProductPicture } from './ProductPicture';
import { priceText } from './productRules';
import { QuantitySelector } from './QuantitySelector';
import { useSelectedQty } from './selectedQty';

/** Where a card is shown: the home grid and search results, or a category page. */
export type CardVariant = 'home' | 'category';

/**
 * Built once when the module loads, from fixed colours, so the idle price box looks the same under
 * every palette.
 */
const IDLE = {
  fill: css(idlePriceBox.fill),
  border: css(idlePriceBox.border),
  text: css(idlePriceBox.text),
};

/** The colour with its alpha channel set to 89 of 255. */
function withAlpha(color: Argb): Argb {
  // The mask drops the colour's own alpha before 89 (0x59) goes into the top byte: 0xFF112233
  // becomes 0x59112233. The final shift keeps the result an unsigned 32-bit number, which an alpha
  // of 128 or more would otherwise turn negative.
  return ((89 << 24) | (color & 0xffffff)) >>> 0;
}

function StockBadge({ stock, text }: { stock: number; text: string }) {
  // Only picks the colour, with zero or negative stock counting as out. Whether a badge appears at
  // all is settled by the card, from its notice.
  const out = stock <= 0;
  return (
    <View style={[styles.badge, { backgroundColor: css(out ? stockBadge.out : stockBadge.low) }]}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * A null onPress is the idle state: it disables the press, reports that to assistive technology
 * and switches to the idle colours, so these cannot disagree.
 */
function PriceBox({ product, onPress }: { product: Product; onPress: (() => void) | null }) {
  const palette = usePalette();
  const { t } = useTranslation();
  const text = priceText(product);
  const colours = onPress
    ? {
        fill: css(palette.primarySoft),
        border: css(withAlpha(palette.primary)),
        text: css(textTones(palette).accent),
      }
    : IDLE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('product.addToCartLabel', { price: text })}
      aria-disabled={onPress === null}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={[styles.priceBox, { backgroundColor: colours.fill, borderColor: colours.border }]}
    >
      <Text style={[styles.price, { color: colours.text }]}>{text}</Text>
    </Pressable>
  );
}

export interface ProductCardProps {
  product: Product;
  /**
   * Should stay the same object between renders: memo compares props by identity, so a new one
   * each time would redraw every card.
   */
  ops: CardOperations;
  variant: CardVariant;
}

/**
 * The card's frame, named by the card's sentence (which includes the quantity). It alone watches the
 * quantity: the card's content comes in as the same elements each time, so React skips them.
 */
function CardFrame({
  product,
  ops,
  onHome,
  style,
  children,
}: {
  product: Product;
  ops: CardOperations;
  onHome: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Reading the quantity here rather than in ProductCard keeps a quantity change from running the
  // card's body. The children then keep their identity, and only this frame's label is worked out
  // again.
  const qty = useSelectedQty(ops, product);
  return (
    <View
      role="group"
      accessibilityLabel={cardSentence(product, qty, onHome)}
      testID={`product-card-${product.id}`}
      style={style}
    >
      {children}
    </View>
  );
}

/**
 * One product: picture, name, price box (adds to the cart) and quantity selector. The card does
 * not watch the cart; only its frame and selector redraw when its quantity changes.
 */
export const ProductCard = memo(function ProductCard({ product, ops, variant }: ProductCardProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  // Null or empty leads to the placeholder icon. The address is also the picture's key, so a
  // changed address mounts a new picture instead of carrying over the old one's loading state.
  const uri = ops.imgUrl(product);
  const home = variant === 'home';
  // This tests the stock in the product the card was given, while addToCart goes by the limit from
  // the latest list. On a category page the box stays pressable at zero stock, and addToCart then
  // answers with a message instead of adding.
  const priceAction = home && product.stock < 1 ? null : () => ops.addToCart(product);
  const notice = stockNotice(product, home);
  return (
    <CardFrame
      product={product}
      ops={ops}
      onHome={home}
      style={[
        styles.card,
        { backgroundColor: css(palette.card), borderColor: css(palette.border) },
      ]}
    >
      <View style={styles.picture}>
        {uri ? (
          <ProductPicture key={uri} uri={uri} name={product.name} />
        ) : (
          <MaterialIcons
            name="image"
            size={44}
            color={cssAt(palette.textPrimary, 0.35)}
            accessibilityLabel={t('product.noPicture')}
            role="img"
          />
        )}
      </View>
      <Text numberOfLines={2} style={[styles.name, { color: css(palette.textPrimary) }]}>
        {product.name}
      </Text>
      <PriceBox product={product} onPress={priceAction} />
      <QuantitySelector product={product} ops={ops} framed={!home} />
      {notice !== null && <StockBadge stock={product.stock} text={notice} />}
    </CardFrame>
  );
});

/**
 * The name's minimum height of 36 is two lines of 18, so a one-line name takes the same room as a
 * two-line one and price boxes line up across a row. The picture takes whatever height is left,
 * and the badge is positioned absolutely so that it moves nothing.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 14, borderWidth: 1, padding: 8, gap: 6, overflow: 'hidden' },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  name: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '600', lineHeight: 18, minHeight: 36 },
  priceBox: { borderWidth: 1, borderRadius: 10, paddingVertical: 6, alignItems: 'center' },
  price: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: css(onStrong), fontFamily: FONT_FAMILY, fontSize: 11, fontWeight: '700' },
});
