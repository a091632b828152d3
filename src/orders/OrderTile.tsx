import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import {
  blend,
  css,
  cssAt,
  FONT_FAMILY,
  MUTED_TEXT_OPACITY,
  readableTone,
  textTones,
  usePalette,
} from '../theme';
import { useTranslation } from '../i18n/useTranslation';
import { red500, red700 } from '../theme/materialColors';
import { AppIcon } from '../ui/AppIcon';
import { rupeeText } from '../ui/decimalText';
import { dayMonthYearText } from './isoDateTime';
import { UNPRICED, type MyOrder } from './MyOrder';
import { i18n } from '../i18n/i18n';
import { argbOfHex, statusColor } from './statusColor';

const BADGE_TINT = 0.08;

export interface OrderTileProps {
  order: MyOrder;
  onTap: (order: MyOrder) => void;
  /** Given only for an order that can be cancelled. */
  onCancel?: (order: MyOrder) => void;
  cancelling: boolean;
  /** The theme's colour scheme. */
  scheme: MD3Theme['colors'];
}

/** The order's calendar day as dd-mm-yyyy, or "" without a date. */
export function dateStr(order: MyOrder): string {
  return order.createdAt === null ? '' : dayMonthYearText(order.createdAt);
}

/**
 * The total a row shows. The shop prices an order only when it confirms it, so a pending order
 * that came without any total has none yet: "TBD", not "₹ 0.00"; one that left pending without a
 * price (cancelled first) never had one: "—".
 */
export function totalText(order: MyOrder): string {
  if (order.hasTotal) return rupeeText(order.totalAmount);
  return order.canCancel ? i18n.t('common.tbd') : UNPRICED;
}

/** One order of the list; a tap anywhere opens it. */
export const OrderTile = memo(function OrderTile({
  order,
  onTap,
  onCancel,
  cancelling,
  scheme,
}: OrderTileProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  const tone = statusColor(order.status, argbOfHex(scheme.secondary, palette.primary));
  const text = css(palette.textPrimary);
  const date = dateStr(order);
  const id = order.id.toString();
  const status = order.statusDisplay === '' ? order.status : order.statusDisplay;
  // The status's own colour for the dot and frame; its text in a darker tone where it is too light.
  const badgeText = readableTone(tone, [blend(tone, BADGE_TINT, palette.card)]);
  const open = () => onTap(order);
  // The card is one button read as one item, named by the texts it shows, so that what is seen is
  // what is heard. The Cancel button is its sibling, since a button inside a button is neither valid
  // on the web nor reachable by a screen reader.
  return (
    <View
      testID={`order-row-${id}`}
      style={[styles.card, { backgroundColor: css(palette.card), borderColor: cssAt(tone, 0.2) }]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={open}
        style={({ pressed }) => [styles.content, { opacity: pressed ? 0.92 : 1 }]}
      >
        <View style={styles.row}>
          <View style={styles.heading}>
            <Text style={[styles.number, { color: text }]}>{t('orders.orderNumber', { id })}</Text>
            {date !== '' && (
              <Text
                style={[styles.date, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}
              >
                {`• ${date}`}
              </Text>
            )}
          </View>
          <View
            style={[
              styles.badge,
              { backgroundColor: cssAt(tone, BADGE_TINT), borderColor: css(tone) },
            ]}
          >
            <View style={[styles.dot, { backgroundColor: css(tone) }]} />
            <Text style={[styles.badgeText, { color: css(badgeText) }]}>{status}</Text>
          </View>
        </View>

        <View style={[styles.row, styles.gap]}>
          <AppIcon name="shopping_bag" size={18} color={css(palette.primary)} />
          <Text numberOfLines={1} style={[styles.summary, { color: text }]}>
            {t('orders.itemsAndPay', { count: order.items.length, method: order.paymentMethod })}
          </Text>
          {order.outcome.paid && (
            <Text style={[styles.paid, { color: css(textTones(palette).accent) }]}>{t('orders.paid')}</Text>
          )}
          <Text style={[styles.total, { color: text }]}>{totalText(order)}</Text>
        </View>

        {order.isReady && (
          <View style={[styles.notice, { backgroundColor: css(palette.primarySoft) }]}>
            <AppIcon name="info_outline" size={18} color={css(palette.primary)} />
            <Text style={[styles.noticeText, { color: text }]}>{t('orders.readyNotice')}</Text>
          </View>
        )}
      </Pressable>
      {onCancel && (
        // Taps beside the button still open the order, as anywhere else on the card.
        <Pressable accessible={false} onPress={open} style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(cancelling ? 'orders.cancelling' : 'common.cancel')}
            aria-disabled={cancelling}
            aria-busy={cancelling}
            disabled={cancelling}
            onPress={() => onCancel(order)}
            style={[
              styles.cancel,
              { borderColor: cssAt(red500, 0.5), opacity: cancelling ? 0.7 : 1 },
            ]}
          >
            {cancelling ? (
              <ActivityIndicator size={14} color={css(red500)} />
            ) : (
              <AppIcon name="cancel" size={16} color={css(red500)} />
            )}
            <Text style={[styles.cancelText, { color: css(red700) }]}>
              {t(cancelling ? 'orders.cancelling' : 'common.cancel')}
            </Text>
          </Pressable>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    gap: 10,
  },
  content: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { gap: 8 },
  heading: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 6,
    marginRight: 8,
  },
  number: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '700' },
  date: { fontFamily: FONT_FAMILY, fontSize: 12 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '600' },
  summary: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14 },
  total: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
  paid: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '700' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
  },
  noticeText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 13 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  cancelText: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '600' },
});
