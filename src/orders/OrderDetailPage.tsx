/*
 * Shows one order with the notices, prices and actions that its status allows. The page starts
 * from a record handed over under the route's id, or else looks the order up by that id, and
 * points back to the order list when neither yields one. Once there is an order, the newest record
 * sits in a ref for async code and in React state for rendering. One `DetailPage` object gives the
 * edit functions and the follow hook access to both, so they work on the same record the screen
 * shows.
 */
import type { TFunction } from 'i18next';
import { useTranslation } from '../i18n/useTranslation';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { failureText } from '../backend/failureText';
import { useCartHandle } from '../cart/cartScope';
import { useProductSearchDialog } from '../catalogue/ProductSearchDialog';
import { requestHomeTab } from '../shell/homeShell';
import type { RootStackParamList } from '../shell/routes';
import { css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, textTones, usePalette } from '../theme';
import { blue50, blue800, red500, red700 } from '../theme/materialColors';
import { showMessage } from '../ui/messageBarQueue';
import { useQuestion, type Question } from '../ui/useQuestion';
import { useShown } from '../ui/useShown';
import { detailClosed, takeOrderForDetail } from './detailHandoff';
import { UNPRICED, type MyOrder } from './MyOrder';
import { orderById, orderIdOf } from './orderById';
import { InfoBanner, OrderDetailHeader } from './OrderDetailHeader';
import { addItem, cancelOrder, removeItem, updateQty, type DetailPage } from './orderEditing';
import { useFollowOrder } from './followOrder';
import { orderAgain } from './orderAgain';
import { OrderLineRow, RemovedLineRow } from './OrderLineRow';
import { CancelledNotice, PaidNotice } from './OrderOutcomeNotices';
import { PaymentSheet } from './PaymentSheet';

/** The cart's place among the home tabs. */
const CART_TAB = 2;

/**
 * `dismissed` holds the same value as the "no" answer, so closing the dialog without choosing
 * counts as declining; `true` comes from the red button alone.
 */
const cancelQuestion = (t: TFunction): Question<boolean> => ({
  title: t('orderPage.cancelQuestion'),
  text: t('orderPage.cancelSure'),
  answers: [
    { label: t('common.no'), value: false },
    { label: t('orderPage.yesCancel'), value: true, color: red700 },
  ],
  dismissed: false,
});

/** One order: status, lines and total, with what the customer can do in its status. */
export function OrderDetailPage() {
  const { orderId } = useRoute<RouteProp<RootStackParamList, 'OrderDetail'>>().params;
  // The orders page hands the record over as it opens this page; it is read once. A page opened by
  // its address (a reload) finds the order by its id instead.
  const [handedOver] = useState(() => takeOrderForDetail(orderId));
  // The effect does nothing on mount and only returns its cleanup, so the handoff is told when the
  // page unmounts, or with the old id if `orderId` changes.
  useEffect(() => () => detailClosed(orderId), [orderId]);
  // No setter is kept for `handedOver`, so this choice holds for the life of the page. Switching
  // branches would unmount `OrderDetail` and lose its state.
  return handedOver ? <OrderDetail initial={handedOver} /> : <OrderFromAddress orderId={orderId} />;
}

/**
 * Resolves the id to one of three states: 'loading', an order, or null. Null covers both an id
 * that `orderIdOf` turns down and a lookup that finds nothing.
 */
function OrderFromAddress({ orderId }: { orderId: string }) {
  const palette = usePalette();
  const { t } = useTranslation();
  const shown = useShown();
  const id = orderIdOf(orderId);
  // A null id starts at the final answer: the spinner is skipped and the effect below returns
  // before any lookup.
  const [found, setFound] = useState<MyOrder | null | 'loading'>(id === null ? null : 'loading');
  useEffect(() => {
    if (id === null) return;
    void orderById(id).then((order) => {
      // The lookup may answer after the page has stopped being shown; its result is then dropped.
      if (shown.isShown()) setFound(order);
    });
  }, [id, shown]);
  // 'loading' is a truthy string, so this test has to come before the `found ?` below, which would
  // otherwise pass the word on as an order.
  if (found === 'loading') {
    return (
      <View style={styles.notHandedOver}>
        <ActivityIndicator
          accessibilityLabel={t('common.loading')}
          color={css(palette.primary)}
          size="large"
        />
      </View>
    );
  }
  return found ? <OrderDetail initial={found} /> : <NotHandedOver orderId={orderId} />;
}

/**
 * `initial` only seeds the state and the ref at the first render. Later changes to the order
 * arrive through `page.setOrder`, not through this prop.
 */
function OrderDetail({ initial }: { initial: MyOrder }) {
  const palette = usePalette();
  const { t } = useTranslation();
  const navigation = useNavigation();
  const shown = useShown();
  const [order, setOrderState] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [paying, setPaying] = useState(false);
  // Mirrors the `order` state. An async function keeps the `order` of the render it began in,
  // while this ref gives it the newest record after an await.
  const current = useRef(initial);
  const search = useProductSearchDialog();
  const question = useQuestion<boolean>();

  // Memoized so that the edit functions and `useFollowOrder` get the same object across renders,
  // as long as `shown` stays the same.
  const page = useMemo<DetailPage>(
    () => ({
      order: () => current.current,
      setOrder: (next) => {
        // The ref is written before the state because a state change shows only at the next
        // render. If a step sets a line from 2 to 3 and then calls `order()` at once, it reads 3,
        // while the `order` variable of that render still says 2.
        current.current = next;
        setOrderState(next);
      },
      setBusy,
      isShown: () => shown.isShown(),
    }),
    [shown],
  );
  useFollowOrder(page, initial.id);

  const cart = useCartHandle();
  const [reordering, setReordering] = useState(false);
  // Reads the order from the ref at the moment of the press. It has its own `reordering` flag
  // instead of `busy`, so the header spinner stays out of it and only the order-again button shows
  // progress.
  const onOrderAgain = async () => {
    setReordering(true);
    try {
      const message = await orderAgain(current.current, cart);
      // If the customer has left in the meantime, a message and a jump to the cart would interrupt
      // whatever they are doing now. The `finally` block still runs after this return.
      if (!shown.isShown()) return;
      showMessage(message);
      // Going back to the first screen of the stack closes this page; the request after it then
      // selects the cart tab there.
      navigation.dispatch(StackActions.popToTop());
      requestHomeTab(CART_TAB);
    } catch (error) {
      if (shown.isShown()) showMessage(t('common.failed', { error: failureText(error) }));
    } finally {
      // After a successful run the page has usually been popped already, so this mostly matters
      // after a failure, when the button must become usable again.
      if (shown.isShown()) setReordering(false);
    }
  };

  // A layout effect sets the header before the screen is painted. `headerRight` goes back to
  // undefined when `busy` ends, which removes the spinner; `palette` and `t` are dependencies
  // because the spinner and title capture them.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('orders.orderNumber', { id: order.id.toString() }),
      headerRight: busy
        ? () => (
            <ActivityIndicator
              size={20}
              color={css(palette.primary)}
              accessibilityLabel={t('common.working')}
            />
          )
        : undefined,
    });
  }, [navigation, order.id, busy, palette, t]);

  // Upper-casing makes "pending" and "PENDING" equal. A status matching none of the names tested
  // here gets prices but no action button.
  const status = order.status.toUpperCase();
  const pending = status === 'PENDING';
  // Payment is recorded apart from the status, so an order can be CONFIRMED and paid at once. It
  // then shows the paid notice, without the confirmed banner or the pay button.
  const paid = order.outcome.paid;
  // A paid order asks for nothing more.
  const confirmed = status === 'CONFIRMED' && !paid;
  const accent = textTones(palette).accent;
  // The quantity callbacks send the wanted quantity, not a step: plus on a line of 2 calls
  // `updateQty` with 3n. A pending order shows its total as "to be decided" even when `hasTotal`
  // is set. The first removed line gets a divider only if ordinary lines stand above it, so the
  // card never starts with one.
  return (
    <>
      <ScrollView contentContainerStyle={styles.column}>
        <OrderDetailHeader order={order} />
        {order.isReady && (
          <InfoBanner text={t('orders.readyNotice')} background={palette.primarySoft} accent={accent} />
        )}
        {paid && <PaidNotice paidAt={order.outcome.paidAt} />}
        {status === 'CANCELLED' && <CancelledNotice outcome={order.outcome} />}
        {confirmed && <InfoBanner text={t('orderPage.confirmedNotice')} background={blue50} accent={blue800} />}
        <SectionHeader
          title={t('orderPage.items')}
          trailing={
            pending && (
              <Button
                mode="text"
                onPress={() => void addItem(page, search.open)}
                icon={({ size, color }) => (
                  <MaterialIcons name="add" size={size} color={color} aria-hidden />
                )}
              >
                {t('orderPage.addMore')}
              </Button>
            )
          }
        />
        <Card>
          {order.items.map((line, index) => (
            <View key={line.id.toString()}>
              {index > 0 && (
                <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />
              )}
              <OrderLineRow
                line={line}
                pending={pending}
                busy={busy}
                onMinus={() => void updateQty(page, line.id, line.quantity - 1n)}
                onPlus={() => void updateQty(page, line.id, line.quantity + 1n)}
                onDelete={() => void removeItem(page, line.id)}
              />
            </View>
          ))}
          {order.outcome.removedLines.map((line, index) => (
            <View key={`removed-${index}`}>
              {(index > 0 || order.items.length > 0) && (
                <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />
              )}
              <RemovedLineRow line={line} />
            </View>
          ))}
        </Card>
        <SectionHeader title={t('orderPage.orderSummary')} />
        <Card>
          <SummaryRow
            value={pending ? t('common.tbd') : order.hasTotal ? `₹${order.totalAmount.toFixed(2)}` : UNPRICED}
          />
        </Card>
        {pending && (
          <Button
            mode="outlined"
            disabled={busy}
            onPress={() => void cancelOrder(page, () => question.ask(cancelQuestion(t)))}
            icon={({ size, color }) => (
              <MaterialIcons name="cancel" size={size} color={color} aria-hidden />
            )}
            textColor={css(red700)}
            style={[styles.action, { borderColor: cssAt(red500, busy ? 0.4 : 1) }]}
            labelStyle={styles.actionLabel}
          >
            {t('orderPage.cancelOrder')}
          </Button>
        )}
        {(status === 'DELIVERED' || status === 'CANCELLED') && (
          <Button
            mode="contained"
            disabled={reordering}
            loading={reordering}
            onPress={() => void onOrderAgain()}
            icon={({ size, color }) => (
              <MaterialIcons name="replay" size={size} color={color} aria-hidden />
            )}
            style={styles.action}
            labelStyle={styles.actionLabel}
          >
            {t('orderPage.orderAgain')}
          </Button>
        )}
        {confirmed && (
          <Button
            mode="contained"
            onPress={() => setPaying(true)}
            icon={({ size, color }) => (
              <MaterialIcons name="payment" size={size} color={color} aria-hidden />
            )}
            style={styles.action}
            labelStyle={styles.actionLabel}
          >
            {t('orderPage.proceedToPay')}
          </Button>
        )}
      </ScrollView>
      {search.dialog}
      {question.dialog}
      <PaymentSheet
        visible={paying}
        orderId={order.id}
        totalAmount={order.totalAmount}
        onClose={() => setPaying(false)}
      />
    </>
  );
}

/** A large bold title, with an optional control at the far right. */
function SectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const palette = usePalette();
  // `trailing` may be `false`, from a `pending &&` expression, and React renders that as nothing.
  // The style's minimum height of 48 keeps the header from collapsing without its button.
  return (
    <View style={styles.section}>
      <Text
        accessibilityRole="header"
        style={[styles.sectionTitle, { color: css(palette.textPrimary) }]}
      >
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/**
 * Draws only the frame and background. It adds no padding, so each row inside has to bring its
 * own.
 */
function Card({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: css(palette.card), borderColor: css(palette.border) },
      ]}
    >
      {children}
    </View>
  );
}

/** "Total Amount" and the value at opposite ends. */
function SummaryRow({ value }: { value: string }) {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <View style={styles.summary}>
      <Text
        style={[styles.summaryLabel, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}
      >
        {t('orderPage.totalAmount')}
      </Text>
      <Text style={[styles.summaryValue, { color: css(palette.textPrimary) }]}>{value}</Text>
    </View>
  );
}

/**
 * A detail page opened without its order, as when the browser restores it from its address: this
 * page reads no order of its own, so it points back to the list.
 */
function NotHandedOver({ orderId }: { orderId: string }) {
  const palette = usePalette();
  const { t } = useTranslation();
  const navigation = useNavigation();
  // With no record to read, the title uses the route's id text as it stands, even when that text
  // is no valid order id.
  useLayoutEffect(
    () => navigation.setOptions({ title: t('orders.orderNumber', { id: orderId }) }),
    [navigation, orderId, t],
  );
  return (
    <View style={styles.notHandedOver}>
      <Text style={[styles.dialogText, { color: css(palette.textPrimary) }]}>
        {t('orderPage.openFromList')}
      </Text>
      <Button mode="contained" onPress={() => navigation.navigate('Orders')}>
        {t('nav.myOrders')}
      </Button>
    </View>
  );
}

/**
 * The divider's side margin of 12 equals the row padding in `OrderLineRow`, so the dividers line
 * up with the rows' content; change the two together.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginTop: 16,
    marginHorizontal: 16,
  },
  sectionTitle: { fontFamily: FONT_FAMILY, fontSize: 19, fontWeight: '700' },
  card: { marginHorizontal: 16, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 12 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
  },
  summaryLabel: { fontFamily: FONT_FAMILY, fontSize: 15 },
  summaryValue: { fontFamily: FONT_FAMILY, fontSize: 22, fontWeight: '900' },
  action: { marginHorizontal: 16, marginTop: 20, borderRadius: 12 },
  actionLabel: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '700', paddingVertical: 4 },
  dialogText: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 22 },
  notHandedOver: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
