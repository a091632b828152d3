/*
 * Draws a modal sheet in two layers: an outer component with the frame and backdrop, and an inner
 * one that is mounted just while the sheet is visible and holds the picture and link state. The
 * payment link, built from the order id, the amount and the configured payee, goes to the
 * platform's link opener twice: first to ask whether it can be opened, which decides if the button
 * shows, then to open it on a press. The sheet doesn't hide itself: it calls `onClose` and stays
 * until the parent turns `visible` false.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../i18n/useTranslation';
import { failureText } from '../backend/failureText';
import { config } from '../config';
import { linkOpener } from '../platform';
import { css, cssAt, FONT_FAMILY, usePalette, textTones } from '../theme';
import { black, grey700, grey800 } from '../theme/materialColors';
import { showMessage } from '../ui/messageBarQueue';
import { orderPaymentLink } from './upiLink';

/**
 * Shared by the picture and the box that replaces it, so the rows below don't move when the
 * picture fails.
 */
const QR_SIDE = 250;
/**
 * The bundler resolves this at build time, so the path must stay a literal. The same picture
 * serves every order; the amount isn't in it.
 */
const PAYMENT_QR = require('../../assets/payment_qr.jpg');

export interface PaymentSheetProps {
  visible: boolean;
  orderId: bigint;
  /** Rupees. */
  totalAmount: number;
  /**
   * Runs for "Done", a tap on the backdrop and the system's own close request, such as Android's
   * back button.
   */
  onClose: () => void;
}

/**
 * How to pay a confirmed order by UPI, rising from the bottom; a tap outside
 * closes it. It sends no request and changes nothing. Where a UPI app can take a payment link, it
 * also offers to open one with the amount filled in.
 */
export function PaymentSheet({ visible, orderId, totalAmount, onClose }: PaymentSheetProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  // Read through the hook so that a rotation renders again with a new cap: a window 800 high
  // allows a sheet of 720.
  const { height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={t('payment.title')}
    >
      <View style={styles.overlay}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('payment.close')}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: cssAt(black, 0.4) }]}
        />
        {/* A short screen scrolls the sheet rather than cutting off "Done". */}
        <ScrollView
          style={[styles.sheet, { backgroundColor: css(palette.card), maxHeight: height * 0.9 }]}
        >
          {visible && (
            <SheetContent orderId={orderId} totalAmount={totalAmount} onClose={onClose} />
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Mounted anew at each opening, so a picture that failed last time is tried again and the link is
 * checked again.
 */
function SheetContent({ orderId, totalAmount, onClose }: Omit<PaymentSheetProps, 'visible'>) {
  const palette = usePalette();
  const { t } = useTranslation();
  const { upiPayeeId, payeeBankName } = config();
  const [qrFailed, setQrFailed] = useState(false);
  const link = orderPaymentLink(orderId, totalAmount, upiPayeeId);
  const canPayInApp = useCanOpen(link);
  const text = css(palette.textPrimary);

  // A link that passed the check can still fail to open; the failure becomes a message, and the
  // sheet stays up with the QR code and UPI id.
  const payInApp = () => {
    linkOpener()
      .open(link)
      .catch((error: unknown) => showMessage(t('common.failed', { error: failureText(error) })));
  };

  return (
    <View style={styles.content}>
      <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
        {t('payment.title')}
      </Text>
      <Text style={[styles.amount, { color: text }]}>
        {t('payment.totalAmount', { amount: `₹ ${totalAmount.toFixed(2)}` })}
      </Text>
      {qrFailed ? (
        <View style={[styles.qr, styles.qrMissing, { borderColor: css(palette.border) }]}>
          <Text style={[styles.note, { color: css(grey700) }]}>{t('payment.qrNotFound')}</Text>
        </View>
      ) : (
        <Image
          source={PAYMENT_QR}
          accessibilityLabel={t('payment.qrCode')}
          resizeMode="contain"
          onError={() => setQrFailed(true)}
          style={styles.qr}
        />
      )}
      <Text style={[styles.scan, { color: text }]}>{t('payment.scanToPay')}</Text>
      <Text selectable style={[styles.upiId, { color: css(grey800) }]}>
        {t('payment.upiId', { id: upiPayeeId })}
      </Text>
      <Text style={[styles.bank, { color: css(grey700) }]}>{t('payment.bank', { bank: payeeBankName })}</Text>
      <Text style={[styles.note, { color: text }]}>
        {t('payment.afterPayment')}
      </Text>
      {canPayInApp && (
        <Button
          mode="outlined"
          onPress={payInApp}
          icon={({ size, color }) => (
            <MaterialIcons name="open-in-new" size={size} color={color} aria-hidden />
          )}
          textColor={css(textTones(palette).accent)}
          style={[styles.wide, { borderColor: css(palette.primary) }]}
        >
          {t('payment.payWithUpiApp')}
        </Button>
      )}
      <Button mode="contained" onPress={onClose} style={styles.wide}>
        {t('common.done')}
      </Button>
    </View>
  );
}

/** Whether `url` can be opened here; false until the platform has answered. */
function useCanOpen(url: string): boolean {
  const [answer, setAnswer] = useState(false);
  // Each run has its own `current`. The cleanup turns it off when `url` changes or the sheet
  // closes, so a late answer about an old link can't overwrite a newer one. A failed check counts
  // as "cannot open".
  useEffect(() => {
    let current = true;
    linkOpener()
      .canOpen(url)
      .then(
        (can) => current && setAnswer(can),
        () => current && setAnswer(false),
      );
    return () => {
      current = false;
    };
  }, [url]);
  return answer;
}

/**
 * `flexEnd` holds the sheet at the bottom; `flexGrow: 0` stops the scroll view from filling the
 * height, so a short sheet is as tall as its content.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  sheet: { flexGrow: 0, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { padding: 20, gap: 10, alignItems: 'center' },
  title: { fontFamily: FONT_FAMILY, fontSize: 22, fontWeight: '700' },
  amount: { fontFamily: FONT_FAMILY, fontSize: 17 },
  qr: { width: QR_SIDE, height: QR_SIDE, alignSelf: 'center' },
  qrMissing: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderRadius: 8 },
  scan: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '600' },
  upiId: { fontFamily: FONT_FAMILY, fontSize: 15 },
  bank: { fontFamily: FONT_FAMILY, fontSize: 13, textAlign: 'center' },
  note: { fontFamily: FONT_FAMILY, fontSize: 14, textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
