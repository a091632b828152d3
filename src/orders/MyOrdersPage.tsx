/*
 * Shows the orders held by one MyOrdersState and hands the customer's actions back to it. The
 * state object carries the orders, the error, the loading flag and the ids being cancelled; the
 * page subscribes to its changes and picks one of four bodies from those fields. Pulling the list
 * and pressing the refresh action run the same refresh, while an order message starts a fetch that
 * leaves the pull spinner alone. The cancel question, the loader veil and the opening of a detail
 * reach the screen through callbacks given to the state at its creation.
 */
import type { TFunction } from 'i18next';
import { useTranslation } from '../i18n/useTranslation';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Portal, useTheme } from 'react-native-paper';

import { useStore } from '../lib/store';
import { PushService } from '../notifications/PushService';
import { css, FONT_FAMILY, usePalette } from '../theme';
import { AppIcon } from '../ui/AppIcon';
import { IconTooltip } from '../ui/IconTooltip';
import { ProgressVeil } from '../ui/ProgressVeil';
import { PullRefresh } from '../ui/PullRefresh';
import type { PullRefreshProps } from '../ui/PullRefresh.types';
import { TitleBar } from '../ui/TitleBar';
import { useQuestion, type Question } from '../ui/useQuestion';
import { useShown } from '../ui/useShown';
import { openOrderDetail } from './detailHandoff';
import type { MyOrder } from './MyOrder';
import { MyOrdersState, NO_ORDERS } from './myOrdersState';
import { OrderTile } from './OrderTile';

const keyOf = (order: MyOrder) => order.id.toString();

/** The list's own question before a cancel. */
function cancelQuestion(order: MyOrder, t: TFunction): Question<boolean> {
  // Both "No" and dismissing the dialog give false, so nothing but the explicit yes can lead to a
  // cancel.
  return {
    title: t('orders.cancelQuestion'),
    text: t('orders.willBeCancelled', { id: order.id.toString() }),
    answers: [
      { label: t('common.no'), value: false },
      { label: t('orders.yesCancel'), value: true },
    ],
    dismissed: false,
  };
}

function RefreshAction({ onPress, color }: { onPress: () => void; color: string }) {
  const { t } = useTranslation();
  return (
    <IconTooltip title={t('common.refresh')}>
      <IconButton
        accessibilityLabel={t('common.refresh')}
        icon={({ size }) => <AppIcon name="refresh" size={size} color={color} />}
        onPress={onPress}
      />
    </IconTooltip>
  );
}

/**
 * The customer's orders: the stored list at once, then the backend's answer to a conditional
 * request. A row opens its order; a pending order can be cancelled from its row. Shown as the orders
 * tab (built afresh at each visit) and, from a notification, on top of the stack.
 */
export function MyOrdersPage() {
  const palette = usePalette();
  const { t } = useTranslation();
  const { colors: scheme } = useTheme();
  const shown = useShown();
  const navigation = useNavigation();
  const route = useRoute();

  // The state asks through this object, but the dialog appears where question.dialog is rendered
  // at the end of the page, so the two belong together.
  const question = useQuestion<boolean>();
  const [loaderShown, setLoaderShown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // The initialiser runs at mount, so one state object lives as long as the page. Its callbacks
  // keep the values of that first render, including t and navigation.
  const [state] = useState(
    () =>
      new MyOrdersState({
        shown,
        confirmCancel: (order) => question.ask(cancelQuestion(order, t)),
        showLoader: setLoaderShown,
        openDetail: (order, onClosed) => openOrderDetail(navigation, order, onClosed),
      }),
  );
  // The state object stays the same while its fields change, so without this subscription React
  // would not see a reason to render again.
  useStore(state.changes);

  useEffect(() => {
    void state.bootstrap();
  }, [state]);

  // A message about an order means the list has likely changed: ask again, conditionally, so an
  // unchanged list costs a 304.
  useEffect(() => PushService.onOrderMessage(() => void state.fetchOrders(false)), [state]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    // finally also runs after a failure, so the spinner does not keep turning; once the page is
    // gone the flag is left alone.
    void state.refresh().finally(() => {
      if (shown.isShown()) setRefreshing(false);
    });
  }, [state, shown]);

  // On the stack the navigator draws the title bar; the action goes into it.
  const onStack = route.name === 'Orders';
  // A string compares by value, so the effect below reruns when the colour changes and not at each
  // render.
  const tint = css(palette.textPrimary);
  // A layout effect runs before the screen is painted, so the action does not pop into the header
  // a moment later.
  useLayoutEffect(() => {
    if (!onStack) return;
    navigation.setOptions({
      headerRight: () => <RefreshAction onPress={refresh} color={tint} />,
    });
  }, [navigation, onStack, refresh, tint]);

  const openOrder = useCallback((order: MyOrder) => void state.openOrder(order.id), [state]);
  const cancelOrder = useCallback((order: MyOrder) => void state.cancelOrder(order), [state]);

  // Every list below is pulled down to refresh, and shows a refresh while it runs.
  const pullable = (list: PullRefreshProps['children']) => (
    <PullRefresh refreshing={refreshing} onRefresh={refresh} color={css(palette.primary)}>
      {list}
    </PullRefresh>
  );

  // The order of the cases matters: a failed load with no orders has to show its error, not the
  // text for an empty list.
  let body;
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel={t('orders.loading')}
          size="large"
          color={css(palette.primary)}
        />
      </View>
    );
  } else if (state.error !== null) {
    // A scroll view holds even this single message, because the pull gesture needs something
    // scrollable.
    body = pullable((pull) => (
      <ScrollView refreshControl={pull} contentContainerStyle={styles.centreScroll}>
        <Text style={[styles.message, { color: tint }]}>{state.error}</Text>
      </ScrollView>
    ));
  } else if (state.orders.length === 0) {
    body = pullable((pull) => (
      <ScrollView refreshControl={pull} contentContainerStyle={styles.emptyScroll}>
        <View style={styles.space} />
        <Text style={[styles.message, { color: tint }]}>{t(NO_ORDERS)}</Text>
        <View style={styles.space} />
      </ScrollView>
    ));
  } else {
    // The rows also read state.cancelling, which is not part of data; extraData is what tells the
    // list to draw them again when that changes. An order that cannot be cancelled gets no
    // onCancel at all.
    body = pullable((pull) => (
      <FlatList
        data={state.orders}
        keyExtractor={keyOf}
        extraData={state.snapshot()}
        renderItem={({ item }) => (
          <OrderTile
            order={item}
            onTap={openOrder}
            onCancel={item.canCancel ? cancelOrder : undefined}
            cancelling={state.cancelling.has(item.id)}
            scheme={scheme}
          />
        )}
        refreshControl={pull}
        contentContainerStyle={styles.list}
      />
    ));
  }

  return (
    <View style={[styles.page, { backgroundColor: css(palette.bgBottom) }]}>
      {!onStack && (
        <View style={[styles.bar, { backgroundColor: css(palette.bgTop) }]}>
          <View style={styles.title}>
            <TitleBar title={t('nav.myOrders')} background="transparent" />
          </View>
          <RefreshAction onPress={refresh} color={tint} />
        </View>
      )}
      {body}
      <Portal>{loaderShown && <ProgressVeil label={t('orders.loadingOrder')} />}</Portal>
      {question.dialog}
    </View>
  );
}

/**
 * centreScroll uses flexGrow rather than flex: a short message fills the height and sits in the
 * middle, a long one can grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  title: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyScroll: { alignItems: 'center' },
  space: { height: 120 },
  message: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'center' },
  list: { paddingVertical: 6 },
});
