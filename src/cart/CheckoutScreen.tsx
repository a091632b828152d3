/*
 * Shows the shipping details and the cart's lines, and starts the order when the button is
 * pressed. Shipping details start as defaults and are replaced once the stored profile has been
 * read; the lines come from the cart on every render. The order itself runs in requestOrder, which
 * gets the details, the cart handle and the callbacks for confirming and leaving. The outbox
 * notice shares the leave callback, so a pending order that gets through also closes this screen.
 */
import type { TFunction } from 'i18next';
import { useTranslation } from '../i18n/useTranslation';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useCart, useCartHandle } from './cartScope';
import { css, usePalette } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useQuestion, type Question } from '../ui/useQuestion';
import { useShown } from '../ui/useShown';
import { useSubmit } from '../ui/useSubmit';
import { Section } from './CheckoutSection';
import { OrderSummary, PaymentNote, ShippingSummary } from './CheckoutParts';
import { EmptyCart } from './EmptyCart';
import { OutboxNotice } from './OutboxNotice';
import { requestOrder } from './requestOrder';
import { emptyShipping, readShippingDetails, type ShippingDetails } from './shippingDetails';

/**
 * "OK" yields true and dismissal yields false, and confirmRequested uses that difference to decide
 * whether to leave. A tap outside does not close the dialog.
 */
const orderRequested = (t: TFunction): Question<boolean> => ({
  title: t('checkout.requestedTitle'),
  text: t('checkout.requestedText'),
  answers: [{ label: t('common.ok'), value: true }],
  dismissed: false,
  tapOutsideCloses: false,
});

/** Turns the cart into a cash-on-delivery order on the backend. */
export function CheckoutScreen() {
  const palette = usePalette();
  const { t } = useTranslation();
  const shown = useShown();
  const navigation = useNavigation();
  const cart = useCart();
  const cartForOrder = useCartHandle();
  const [shipping, setShipping] = useState<ShippingDetails>(emptyShipping);
  const { busy: placing, submit } = useSubmit(shown);
  const question = useQuestion<boolean>();

  // The first render happens before the profile is read. The shown check comes after the await
  // because the screen may have gone in the meantime, and its state should not be set then.
  useEffect(() => {
    const loadProfileFromPrefs = async () => {
      const details = await readShippingDetails();
      if (shown.isShown()) setShipping(details);
    };
    // An unreadable profile leaves the defaults, which the checks then refuse.
    loadProfileFromPrefs().catch(() => {});
  }, [shown]);

  const { ask } = question;
  // Settles once the dialog has closed; "OK" also leaves the screen, the back button only closes it.
  const confirmRequested = useCallback(async () => {
    if (await ask(orderRequested(t))) navigation.goBack();
  }, [ask, navigation, t]);

  // Once the order has reached the shop there is nothing left to do here.
  const leave = useCallback(() => {
    // Going back is tried only when there is a screen to return to; otherwise the call does
    // nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const onRequestOrder = () =>
    requestOrder({ shipping, cart: cartForOrder, shown, submit, confirmRequested, leave });

  // An empty cart replaces the whole form, including the button. The question's dialog is drawn
  // outside that choice, so the confirmation stays up when a placed order empties the cart.
  const lines = [...cart.lines.values()];
  return (
    <View style={[styles.page, { backgroundColor: css(palette.bgBottom) }]}>
      <OutboxNotice onTaken={leave} />
      {lines.length === 0 ? (
        <EmptyCart />
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <Section title={t('checkout.shippingDetails')}>
            <ShippingSummary details={shipping} />
          </Section>
          <PaymentNote />
          <Section title={t('checkout.orderSummary')}>
            <OrderSummary lines={lines} />
          </Section>
          <PrimaryButton
            label={t('checkout.requestOrder')}
            loading={placing}
            onPress={() => void onRequestOrder()}
          />
        </ScrollView>
      )}
      {question.dialog}
    </View>
  );
}

/**
 * The page fills the screen, and the column spaces the sections evenly inside the scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 14, gap: 14 },
});
