/*
 * Draws the console's orders screen: today's figures, three columns of current orders and a
 * searchable history below them. Each of these parts asks the backend through its own query, so
 * one can be loading or failing while the others still show their data. The columns and the
 * history draw the same card, which leads to the order's own page. The board's PENDING orders are
 * also counted into the tab title. The history keeps the search text being typed apart from the
 * filters in force, and asks the backend again when those filters change.
 */
import {
  Alert,
  Badge,
  Button,
  Card,
  Group,
  Paper,
  NativeSelect,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { Amount } from './Amount';
import { api, ApiError, unreachable as unreachableText } from './api';
import { dayText, shiftRange } from './days';
import { askForDesktopAlerts, desktopAlerts } from './liveBoard';
import { shownTime } from './format';
import { i18n } from './i18n';
import { shownPrice } from './money';
import { go, pathOf } from './route';
import type { Board, OrderHistory, OrderSummary, Today } from './types';

/**
 * Besides giving colours, the keys decide which statuses are translated: `statusName` looks here
 * before it asks for a `status.` text. A status added here needs that text too, and an entry in
 * STATUSES if the history's menu is to offer it.
 */
const STATUS_COLOURS: Record<string, string> = {
  PENDING: 'violet',
  RECEIVED: 'indigo',
  CONFIRMED: 'blue',
  READY: 'teal',
  DELIVERED: 'gray',
  CANCELLED: 'red',
};

/** A status in the console's language; one it does not know, as the backend named it. */
export function statusName(status: string, backendName: string): string {
  // Reads the shared i18n object instead of the hook, so nothing here redraws when the language
  // changes. The component around it has to, as OrderCard does through `useTranslation`.
  return status in STATUS_COLOURS ? i18n.t(`status.${status}`) : backendName;
}

/**
 * An unlisted status falls back twice: the badge turns gray and shows `label` as the backend sent
 * it.
 */
export function StatusBadge({ status, label }: { status: string; label: string }) {
  return (
    <Badge color={STATUS_COLOURS[status] ?? 'gray'} variant="filled" autoContrast>
      {statusName(status, label)}
    </Badge>
  );
}

/**
 * Only a null total counts as undecided; a total of zero is still shown as a price. An order paid
 * without a payment reference gets the plain "paid" text.
 */
function OrderCard({ order }: { order: OrderSummary }) {
  const { t } = useTranslation();
  const path = pathOf({ page: 'order', id: order.id });
  return (
    <Card
      withBorder
      component="a"
      href={path}
      padding="sm"
      onClick={(event) => {
        // The card is a real link, so without this the browser would also follow `href` and load
        // the whole console again, dropping the data the queries hold in memory.
        event.preventDefault();
        go({ page: 'order', id: order.id });
      }}
    >
      <Group justify="space-between" wrap="nowrap">
        <Text fw={700}>{t('orderNumber', { id: order.id })}</Text>
        <StatusBadge status={order.status} label={order.status_display} />
      </Group>
      <Text size="sm">{order.customer_name}</Text>
      <Group justify="space-between">
        <Text size="sm" c="dimmed">
          {shownTime(order.placed_at)}
        </Text>
        <Text size="sm" fw={600}>
          {order.total === null ? (
            t('totalToBeDecided')
          ) : (
            <Amount>{shownPrice(order.total)}</Amount>
          )}
        </Text>
      </Group>
      {order.paid ? (
        <Text size="xs" c="teal.9">
          {order.payment_reference
            ? t('board.paidWithUpi', { reference: order.payment_reference })
            : t('paid')}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The section's accessible name is the bare title, while the heading adds the count, so the name
 * stays the same as orders come and go. Orders are drawn in the order given; nothing is sorted
 * here.
 */
function Column({
  title,
  orders,
  empty,
}: {
  title: string;
  orders: OrderSummary[];
  empty: string;
}) {
  const { t } = useTranslation();
  return (
    <Paper withBorder p="sm" component="section" aria-label={title}>
      <Title order={2} size="h5" mb="sm">
        {t('board.columnCount', { title, count: orders.length })}
      </Title>
      <Stack gap="xs">
        {orders.length === 0 ? <Text c="dimmed">{empty}</Text> : null}
        {orders.map((order) => (
          <OrderCard key={order.id} order={order} />
        ))}
      </Stack>
    </Paper>
  );
}

function TodayAtAGlance() {
  const { t } = useTranslation();
  const today = useQuery({ queryKey: ['today'], queryFn: () => api<Today>('today/') });
  // Empty until the first answer, so the section has no boxes while loading or after a failure.
  // The labels are also the React keys below, so the four translated texts must differ from one
  // another.
  const figures: [string, string][] = today.data
    ? [
        [t('board.ordersWaiting'), String(today.data.waiting)],
        [t('board.confirmedToday'), shownPrice(today.data.confirmed_takings)],
        [t('paid'), shownPrice(today.data.paid)],
        [t('unpaid'), shownPrice(today.data.unpaid)],
      ]
    : [];
  return (
    <section aria-label={t('board.todayAtAGlance')}>
      <SimpleGrid cols={{ base: 2, sm: 4 }} mb="md">
        {figures.map(([label, value]) => (
          <Paper key={label} withBorder p="sm">
            <Text size="sm" c="dimmed">
              {label}
            </Text>
            <Text fw={700} size="lg" style={{ whiteSpace: 'nowrap' }}>
              {value}
            </Text>
          </Paper>
        ))}
      </SimpleGrid>
    </section>
  );
}

/** "(2) Orders · Tolmara shop" while two orders wait to be seen. */
export function boardTitle(waiting: number): string {
  // `count` goes to the translation so that it can choose a plural form; at zero the plain title
  // is used, with no "(0)".
  return waiting > 0
    ? i18n.t('board.tabTitleWaiting', { count: waiting })
    : i18n.t('board.tabTitle');
}

/**
 * Sets the order of the history's status menu. The menu asks for each `status.` text directly,
 * without the fallback of `statusName`, so each code here needs a translation.
 */
const STATUSES = ['PENDING', 'RECEIVED', 'CONFIRMED', 'READY', 'DELIVERED', 'CANCELLED'];

/**
 * The field names go into the request as query parameters, so renaming one changes what the
 * backend receives. An empty string stands for no restriction.
 */
type Filters = { search: string; status: string; from: string; to: string };

function History() {
  const { t } = useTranslation();
  // Worked out on each render, so the Today button follows the clock once the page redraws after
  // midnight. The initial filters below keep the day on which the history was first drawn.
  const today = dayText(new Date());
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<Filters>({
    search: '',
    status: '',
    from: today,
    to: today,
  });
  // Date fields give YYYY-MM-DD, which sorts as text in calendar order: a day ending in "-09"
  // comes before "-10" of the same month. An open end cannot make the range bad.
  const badRange = filters.from !== '' && filters.to !== '' && filters.from > filters.to;
  const history = useInfiniteQuery({
    queryKey: ['history', filters],
    queryFn: ({ pageParam }) => {
      // The spread sends empty filters as well, for example
      // `page=1&search=&status=READY&from=&to=`.
      const params = new URLSearchParams({ page: String(pageParam), ...filters });
      return api<OrderHistory>(`orders/?${params.toString()}`);
    },
    initialPageParam: 1,
    // After page 1 with `has_more` set this gives 2. Undefined makes `hasNextPage` false, which
    // removes the "more orders" button.
    getNextPageParam: (last) => (last.has_more ? last.page + 1 : undefined),
    enabled: !badRange,
  });
  const orders = history.data?.pages.flatMap((page) => page.results) ?? [];
  // Merges into the current filters, so a change of status keeps the dates and search. The filters
  // are part of the query key, so a changed value starts a new list at page 1.
  const set = (patch: Partial<Filters>) => setFilters((current) => ({ ...current, ...patch }));
  const datesSet = filters.from !== '' && filters.to !== '';
  // The buttons that call this are disabled unless both dates are set and in order, so
  // `shiftRange` is handed a complete range.
  const shift = (direction: -1 | 1) => {
    const [from, to] = shiftRange(filters.from, filters.to, direction);
    set({ from, to });
  };
  return (
    <Paper withBorder p="sm" mt="md" component="section" aria-label={t('board.allOrders')}>
      <Title order={2} size="h5" mb="sm">
        {t('board.allOrders')}
      </Title>
      <form
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          // Typed text takes effect here, on submit, so typing alone sends no request. The status
          // and date fields apply at once.
          set({ search: search.trim() });
        }}
      >
        <Group align="end" mb="sm">
          <TextInput
            label={t('board.searchHint')}
            value={search}
            onChange={(event) => setSearch(event.currentTarget.value)}
            style={{ flex: 1, minWidth: 200 }}
          />
          <Button type="submit">{t('search')}</Button>
        </Group>
      </form>
      <Group align="end" mb="sm" gap="sm">
        <NativeSelect
          label={t('board.status')}
          data={[
            { value: '', label: t('board.everyStatus') },
            ...STATUSES.map((status) => ({ value: status, label: t(`status.${status}`) })),
          ]}
          value={filters.status}
          onChange={(event) => set({ status: event.currentTarget.value })}
        />
        <TextInput
          type="date"
          label={t('from')}
          value={filters.from}
          max={filters.to || undefined}
          onChange={(event) => set({ from: event.currentTarget.value })}
        />
        <TextInput
          type="date"
          label={t('to')}
          value={filters.to}
          min={filters.from || undefined}
          error={badRange ? t('board.comesBeforeFrom') : undefined}
          onChange={(event) => set({ to: event.currentTarget.value })}
        />
        <Group gap="xs">
          <Button variant="default" disabled={!datesSet || badRange} onClick={() => shift(-1)}>
            {t('board.earlier')}
          </Button>
          <Button variant="default" disabled={!datesSet || badRange} onClick={() => shift(1)}>
            {t('board.later')}
          </Button>
          <Button variant="default" onClick={() => set({ from: today, to: today })}>
            {t('today')}
          </Button>
          <Button variant="default" onClick={() => set({ from: '', to: '' })}>
            {t('board.anyDay')}
          </Button>
        </Group>
      </Group>
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>
        {orders.map((order) => (
          <OrderCard key={order.id} order={order} />
        ))}
      </SimpleGrid>
      {history.isSuccess && orders.length === 0 ? (
        <Text c="dimmed">{t('board.noOrdersFound')}</Text>
      ) : null}
      {history.hasNextPage ? (
        <Button
          variant="outline"
          mt="sm"
          onClick={() => void history.fetchNextPage()}
          loading={history.isFetchingNextPage}
        >
          {t('board.moreOrders')}
        </Button>
      ) : null}
    </Paper>
  );
}

/** "Desktop alerts" for new orders while the tab is hidden: asked for on a click only. */
function DesktopAlerts() {
  const { t } = useTranslation();
  const [state, setState] = useState(desktopAlerts);
  if (state === 'unsupported' || state === 'granted') return null;
  // Once the user has refused, a page cannot bring the browser's question back, so a text takes
  // the place of the button.
  if (state === 'denied') {
    return (
      <Text size="sm" c="dimmed" mb="sm">
        {t('board.desktopAlertsBlocked')}
      </Text>
    );
  }
  // The answer becomes the new state, so the button goes away or turns into the "blocked" text
  // without a reload.
  return (
    <Button
      variant="outline"
      size="xs"
      mb="sm"
      onClick={() => void askForDesktopAlerts().then(setState)}
    >
      {t('board.showNewOrdersOnDesktop')}
    </Button>
  );
}

export function BoardPage() {
  const { t } = useTranslation();
  const board = useQuery({
    queryKey: ['board'],
    queryFn: () => api<Board>('board/'),
    // An ApiError ends the attempt and shows up as `board.error`. Any other failure is retried a
    // second later, with no limit, because the count is ignored.
    retry: (_count, error) => !(error instanceof ApiError),
    retryDelay: 1000,
  });
  // While retries go on `board.error` stays null, so the failure fields are what tells that the
  // backend cannot be reached. A successful answer resets them and the alert goes away.
  const unreachable =
    board.failureCount > 0 &&
    board.failureReason !== null &&
    !(board.failureReason instanceof ApiError);
  // The new column can hold other statuses too: with two PENDING orders and one RECEIVED this is
  // 2. It is 0 until the board has loaded.
  const waiting = board.data?.new.filter((order) => order.status === 'PENDING').length ?? 0;
  // `t` is a dependency although `boardTitle` does not use it: it changes with the language, and
  // the title must then be written again.
  useEffect(() => {
    document.title = boardTitle(waiting);
    return () => {
      // Leaving the page gives the tab its plain name back; otherwise another page would keep
      // showing the count of waiting orders.
      document.title = i18n.t('shopName');
    };
  }, [waiting, t]);
  return (
    <>
      <Title order={1} size="h3" mb="md">
        {t('pages.orders')}
      </Title>
      {unreachable ? (
        <Alert color="red" role="alert" mb="md">
          {unreachableText()}
        </Alert>
      ) : null}
      <DesktopAlerts />
      <TodayAtAGlance />
      {board.error ? <Text c="red.9">{board.error.message}</Text> : null}
      {board.data ? (
        <SimpleGrid cols={{ base: 1, sm: 3 }}>
          <Column title={t('board.new')} orders={board.data.new} empty={t('board.noNewOrders')} />
          <Column
            title={t('board.toHandOver')}
            orders={board.data.to_hand_over}
            empty={t('board.nothingToHandOver')}
          />
          <Column
            title={t('board.doneToday')}
            orders={board.data.done_today}
            empty={t('board.nothingDoneToday')}
          />
        </SimpleGrid>
      ) : null}
      <History />
    </>
  );
}
