/*
 * Holds the pieces that the checkout screen is built from: the shipping summary, the payment note
 * and the order summary. They take their data as props and neither load nor change anything, so
 * the screen decides when they are drawn anew. The address text is built by a plain function apart
 * from the component, which makes it usable without rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useTranslation } from '../i18n/useTranslation';
import { config } from '../config';
import { css, FONT_FAMILY, usePalette } from '../theme';
import { paymentNote, secondaryText } from '../theme/fixedColors';
import type { CartLine } from './CartLine';
import { DEFAULT_SHIPPING_NAME, type ShippingDetails } from './shippingDetails';

/** The address block: the stored lines that are not empty, then the shop's city, state and PIN. */
export function addressBlock(details: ShippingDetails): string {
  // The configuration is read on each call, not once at import, so replaced values take effect.
  // With "Flat 2" and an empty second line in Pune, MH, 411001, the result is "Flat 2", a line
  // break and "Pune, MH - 411001". The last line has its own punctuation and so is never filtered
  // out; it stands alone when both stored lines are empty.
  const { shopCity, shopStateCode, shopPinCode } = config();
  return [
    details.addressLine1,
    details.addressLine2,
    `${shopCity}, ${shopStateCode} - ${shopPinCode}`,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/** Where the order goes: name, phone after "+91 ", and the address block. */
export function ShippingSummary({ details }: { details: ShippingDetails }) {
  // An empty name falls back to the translated default name. An empty phone drops the whole phone
  // text, since otherwise a bare "+91 " would be left.
  const palette = usePalette();
  const { t } = useTranslation();
  const ink = css(palette.textPrimary);
  return (
    <View style={[styles.frame, { borderColor: css(palette.border) }]}>
      <MaterialIcons name="location-on" size={24} color={css(palette.primary)} aria-hidden />
      <View style={styles.column}>
        <View style={styles.row}>
          <Text style={[styles.name, { color: ink }]}>
            {details.name || t(DEFAULT_SHIPPING_NAME)}
          </Text>
          {details.phone !== '' && <Text style={styles.phone}>{`+91 ${details.phone}`}</Text>}
        </View>
        <Text style={[styles.text, { color: ink }]}>{addressBlock(details)}</Text>
      </View>
    </View>
  );
}

/** The note that payment follows the shop's confirmation. */
export function PaymentNote() {
  // The note's colours are fixed ones and do not come from the palette, so this component needs no
  // usePalette.
  const { t } = useTranslation();
  return (
    <View style={styles.note}>
      <MaterialIcons name="info-outline" size={22} color={css(paymentNote.icon)} aria-hidden />
      <Text style={styles.noteText}>{t('checkout.paymentNote')}</Text>
    </View>
  );
}

/** One row per line with its quantity, then the total that the shop fixes later. */
export function OrderSummary({ lines }: { lines: readonly CartLine[] }) {
  // No price is added up here: the total row shows a translated placeholder whatever the lines
  // cost. The product id serves as the key because the cart holds one line per product. An empty
  // array would still draw the divider and the total, so the caller decides what an empty cart
  // looks like.
  const palette = usePalette();
  const { t } = useTranslation();
  const ink = css(palette.textPrimary);
  return (
    <View style={styles.summary}>
      {lines.map((line) => (
        <View key={line.productId} style={styles.line}>
          <Text numberOfLines={2} style={[styles.text, styles.grow, { color: ink }]}>
            {line.title}
          </Text>
          <Text style={[styles.text, { color: ink }]}>{`x${line.qty}`}</Text>
        </View>
      ))}
      <Divider style={styles.divider} />
      <View style={styles.line}>
        <Text style={[styles.bold, styles.grow, { color: ink }]}>{t('checkout.total')}</Text>
        <Text style={[styles.bold, { color: ink }]}>{t('common.tbd')}</Text>
      </View>
    </View>
  );
}

/**
 * These styles are built once at import, so they may hold only fixed colours. Colours from the
 * palette are set inline in the components, where the hook can supply the current ones.
 */
const styles = StyleSheet.create({
  frame: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12 },
  column: { flex: 1, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '700' },
  phone: { fontFamily: FONT_FAMILY, fontSize: 14, color: css(secondaryText) },
  text: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: css(paymentNote.fill),
  },
  noteText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14, color: css(paymentNote.text) },
  summary: { gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  divider: { marginVertical: 4 },
  bold: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
});
