import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ParseKeys } from 'i18next';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css, FONT_FAMILY, readableOn, usePalette, type Argb } from '../theme';
import { localDateTimeText } from './isoDateTime';
import type { MyOrder } from './MyOrder';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Each icon is named for what it shows, which is also how a screen reader reads it.
const STATUS_ICONS: Record<string, readonly [IconName, ParseKeys]> = {
  PENDING: ['timer', 'orderPage.iconTimer'],
  CONFIRMED: ['check-circle-outline', 'orderPage.iconCheck'],
  READY: ['shopping-bag', 'orderPage.iconBag'],
  DELIVERED: ['home', 'orderPage.iconHouse'],
};
const OTHER_STATUS_ICON = ['receipt', 'orderPage.iconReceipt'] as const;

/** Large, in the band's text colour, by the upper-cased status. */
function StatusIcon({ status, ink }: { status: string; ink: string }) {
  const { t } = useTranslation();
  const [glyph, label] = STATUS_ICONS[status.toUpperCase()] ?? OTHER_STATUS_ICON;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={t(label)}>
      <MaterialIcons name={glyph} size={56} color={ink} aria-hidden />
    </View>
  );
}

/** The band at the top of the page: status icon, status in capitals, when the order was placed. */
export function OrderDetailHeader({ order }: { order: MyOrder }) {
  const palette = usePalette();
  const { t } = useTranslation();
  // White where it is legible on the palette's accent, else black.
  const ink = css(readableOn(palette.primary));
  return (
    <View style={[styles.band, { backgroundColor: css(palette.primary) }]}>
      <StatusIcon status={order.status} ink={ink} />
      <Text style={[styles.status, { color: ink }]}>{order.statusDisplay.toUpperCase()}</Text>
      {order.createdAt && (
        <Text style={[styles.placed, { color: ink }]}>
          {t('orderPage.placedOn', { date: localDateTimeText(order.createdAt) })}
        </Text>
      )}
    </View>
  );
}

/** A framed notice with an information icon, icon and bold text in the accent colour. */
export function InfoBanner({
  text,
  background,
  accent,
  icon = 'info-outline',
}: {
  text: string;
  background: Argb;
  /** Frame, icon and text; a tone that reads on the background. */
  accent: Argb;
  icon?: IconName;
}) {
  return (
    <View
      accessibilityRole="summary"
      style={[styles.banner, { backgroundColor: css(background), borderColor: css(accent) }]}
    >
      <MaterialIcons name={icon} size={22} color={css(accent)} aria-hidden />
      <Text style={[styles.bannerText, { color: css(accent) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 6 },
  status: {
    fontFamily: FONT_FAMILY,
    fontSize: 24,
    fontWeight: '900',
    textAlign: 'center',
  },
  placed: { fontFamily: FONT_FAMILY, fontSize: 13, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 16,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
});
