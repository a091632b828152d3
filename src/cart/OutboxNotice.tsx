/*
 * Draws a status box from the outbox's state and, when the customer presses "Send again", passes
 * the press to the outbox and acts on what comes back. A taken order empties the cart, raises a
 * message and runs the parent's callback; a failed one raises the failure's own text. The box
 * holds no order state itself: it watches the outbox store, and its one local flag keeps a second
 * press out while a sending runs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../i18n/useTranslation';
import { useStore } from '../lib/store';
import { css, FONT_FAMILY, readableOn, usePalette, textTones } from '../theme';
import { showMessage } from '../ui/messageBarQueue';
import { useShown } from '../ui/useShown';
import { useCartHandle } from './cartScope';
import {
  CHECK_MY_ORDERS,
  MAY_NOT_HAVE_REACHED,
  NO_CONNECTION,
  outboxState,
  SENT_LATER,
  sendAgain,
} from './orderOutbox';
import { REACHED_SHOP } from './orderReached';

/**
 * Where the customer's last order stands, while it has not been answered; nothing otherwise.
 * `onTaken` runs once the order has reached the shop through "Send again" (the checkout closes).
 */
export function OutboxNotice({ onTaken }: { onTaken?: () => void } = {}) {
  const palette = usePalette();
  const { t } = useTranslation();
  const navigation = useNavigation();
  const cart = useCartHandle();
  const state = useStore(outboxState);
  const [sending, setSending] = useState(false);
  const shown = useShown();

  // Stands below all the hooks, because React needs the same hooks called in the same order on
  // every draw, also when there is nothing to show.
  if (state === 'none') return null;

  const onSendAgain = async () => {
    setSending(true);
    try {
      const outcome = await sendAgain();
      // Either outcome means the shop has the order, so the cart must not be ordered a second
      // time. A queued or absent outcome matches neither branch and shows no message.
      if (outcome?.kind === 'created' || outcome?.kind === 'reached') {
        cart.clear();
        showMessage(t(outcome.kind === 'created' ? SENT_LATER : REACHED_SHOP));
        // The cart and the message concern the whole app and are dealt with even if the notice has
        // gone meanwhile; the parent's callback runs only while it is still shown.
        if (shown.isShown()) onTaken?.();
      } else if (outcome?.kind === 'failed') {
        showMessage(outcome.message);
      }
    } finally {
      // In the finally block, so that a sending that throws also gives the button back.
      if (shown.isShown()) setSending(false);
    }
  };

  const accent = css(palette.primary);
  // The texts double as list keys below, so the two lines of one state must differ.
  const lines =
    state === 'offline'
      ? [t(NO_CONNECTION)]
      : state === 'checkOrders'
        ? [t(MAY_NOT_HAVE_REACHED), t(CHECK_MY_ORDERS)]
        : [t(MAY_NOT_HAVE_REACHED)];
  return (
    <View
      role="status"
      style={[styles.box, { borderColor: accent, backgroundColor: css(palette.card) }]}
    >
      <View style={styles.row}>
        <MaterialIcons name="sync-problem" size={22} color={accent} aria-hidden />
        <View style={styles.texts}>
          {lines.map((line) => (
            <Text key={line} style={[styles.text, { color: css(palette.textPrimary) }]}>
              {line}
            </Text>
          ))}
        </View>
      </View>
      {state !== 'offline' && (
        <View style={styles.buttons}>
          {state === 'checkOrders' && (
            <Button
              mode="outlined"
              textColor={css(textTones(palette).accent)}
              onPress={() => navigation.navigate('Orders')}
            >
              {t('nav.myOrders')}
            </Button>
          )}
          <Button
            mode="contained"
            buttonColor={accent}
            textColor={css(readableOn(palette.primary))}
            loading={sending}
            disabled={sending}
            onPress={() => void onSendAgain()}
          >
            {t('outbox.sendAgain')}
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { margin: 12, padding: 12, borderWidth: 1.5, borderRadius: 10, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, gap: 4 },
  text: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '600' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
