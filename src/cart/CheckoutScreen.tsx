import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useCart, useCartProvider } from './cartScope';
import { css, FONT_FAMILY, usePalette } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useShown } from '../ui/useShown';
import { useSubmit } from '../ui/useSubmit';
import { Section } from './CheckoutSection';
import { OrderSummary, PaymentNote, ShippingSummary } from './CheckoutParts';
import { EmptyCart } from './EmptyCart';
import { requestOrder } from './requestOrder';
import { EMPTY_SHIPPING, readShippingDetails, type ShippingDetails } from './shippingDetails';

/** Turns the cart into a cash-on-delivery order on the backend. */
export function CheckoutScreen() {
  const palette = usePalette();
  const shown = useShown();
  const navigation = useNavigation();
  const cart = useCart();
  const cartForOrder = useCartProvider();
  const [shipping, setShipping] = useState<ShippingDetails>(EMPTY_SHIPPING);
  const { busy: placing, submit } = useSubmit(shown);
  const [dialogOpen, setDialogOpen] = useState(false);
  const dialogClosed = useRef<(() => void) | null>(null);

  useEffect(() => {
    const _loadProfileFromPrefs = async () => {
      const details = await readShippingDetails();
      if (shown.isShown()) setShipping(details);
    };
    // An unreadable profile leaves the defaults, which the checks then refuse.
    _loadProfileFromPrefs().catch(() => {});
  }, [shown]);

  const confirmRequested = useCallback(
    () =>
      new Promise<void>((resolve) => {
        dialogClosed.current = resolve;
        setDialogOpen(true);
      }),
    [],
  );

  const closeDialog = useCallback(
    (thenLeave: boolean) => {
      setDialogOpen(false);
      dialogClosed.current?.();
      dialogClosed.current = null;
      if (thenLeave) navigation.goBack();
    },
    [navigation],
  );

  const _onRequestOrder = () =>
    requestOrder({ shipping, cart: cartForOrder, shown, submit, confirmRequested });

  const lines = [...cart.lines.values()];
  return (
    <View style={[styles.page, { backgroundColor: css(palette.bgBottom) }]}>
      {lines.length === 0 ? (
        <EmptyCart />
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <Section title="Shipping Details">
            <ShippingSummary details={shipping} />
          </Section>
          <PaymentNote />
          <Section title="Order Summary">
            <OrderSummary lines={lines} />
          </Section>
          <PrimaryButton
            label="Request Order"
            loading={placing}
            onPress={() => void _onRequestOrder()}
          />
        </ScrollView>
      )}
      <Portal>
        <Dialog
          visible={dialogOpen}
          dismissable={false}
          dismissableBackButton
          onDismiss={() => closeDialog(false)}
        >
          <Dialog.Title style={styles.dialogTitle}>Order Requested</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, { color: css(palette.textPrimary) }]}>
              Your order has been placed. Please wait for admin confirmation regarding price and
              availability.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => closeDialog(true)} textColor={css(palette.primary)}>
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 14, gap: 14 },
  dialogTitle: { fontFamily: FONT_FAMILY, fontWeight: '700' },
  dialogText: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 22 },
});
