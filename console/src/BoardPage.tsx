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

import { Amount } from './Amount';
import { api, ApiError, UNREACHABLE } from './api';
import { dayText, shiftRange } from './days';
import { askForDesktopAlerts, desktopAlerts } from './liveBoard';
import { shownTime } from './format';
import { shownPrice } from './money';
import { go, pathOf } from './route';
import type { Board, OrderSummary, Today } from './types';

const STATUS_COLOURS: Record<string, string> = {
  PENDING: 'violet',
  RECEIVED: 'indigo',
  CONFIRMED: 'blue',
  READY: 'teal',
  DELIVERED: 'gray',
  CANCELLED: 'red',
};

export function StatusBadge({ status, label }: { status: string; label: string }) {
  return (
    <Badge color={STATUS_COLOURS[status] ?? 'gray'} variant="filled" autoContrast>
      {label}
    </Badge>
  );
}

function OrderCard({ order }: { order: OrderSummary }) {
  const path = pathOf({ page: 'order', id: order.id });
  return (
    <Card
      withBorder
      component="a"
      href={path}
      padding="sm"
      onClick={(event) => {
        event.preventDefault();
        go({ page: 'order', id: order.id });
      }}
    >
      <Group justify="space-between" wrap="nowrap">
        <Text fw={700}>Order #{order.id}</Text>
        <StatusBadge status={order.status} label={order.status_display} />
      </Group>
      <Text size="sm">{order.customer_name}</Text>
      <Group justify="space-between">
        <Text size="sm" c="dimmed">
          {shownTime(order.placed_at)}
        </Text>
        <Text size="sm" fw={600}>
          {order.total === null ? 'Total TBD' : <Amount>{shownPrice(order.total)}</Amount>}
        </Text>
      </Group>
      {order.paid ? (
        <Text size="xs" c="teal.9">
          Paid{order.payment_reference ? ` · UPI ${order.payment_reference}` : ''}
        </Text>
      ) : null}
    </Card>
  );
}

function Column({
  title,
  orders,
  empty,
}: {
  title: string;
  orders: OrderSummary[];
  empty: string;
}) {
  return (
    <Paper withBorder p="sm" component="section" aria-label={title}>
      <Title order={2} size="h5" mb="sm">
        {title} ({orders.length})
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
  const today = useQuery({ queryKey: ['today'], queryFn: () => api<Today>('today/') });
  const figures: [string, string][] = today.data
    ? [
        ['Orders waiting', String(today.data.waiting)],
        ['Confirmed today', shownPrice(today.data.confirmed_takings)],
        ['Paid', shownPrice(today.data.paid)],
        ['Unpaid', shownPrice(today.data.unpaid)],
      ]
    : [];
  return (
    <section aria-label="Today at a glance">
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
  return `${waiting > 0 ? `(${waiting}) ` : ''}Orders · Tolmara shop`;
}

const STATUS_CHOICES = [
  { value: '', label: 'Every status' },
  { value: 'PENDING', label: 'Pending' },
  { value: 'RECEIVED', label: 'Received' },
  { value: 'CONFIRMED', label: 'Confirmed' },
  { value: 'READY', label: 'Ready' },
  { value: 'DELIVERED', label: 'Delivered' },
  { value: 'CANCELLED', label: 'Cancelled' },
];

type Filters = { search: string; status: string; from: string; to: string };

function History() {
  const today = dayText(new Date());
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<Filters>({
    search: '',
    status: '',
    from: today,
    to: today,
  });
  const badRange = filters.from !== '' && filters.to !== '' && filters.from > filters.to;
  const history = useInfiniteQuery({
    queryKey: ['history', filters],
    queryFn: ({ pageParam }) => {
      const params = new URLSearchParams({ page: String(pageParam), ...filters });
      return api<{ page: number; has_more: boolean; results: OrderSummary[] }>(
        `orders/?${params.toString()}`,
      );
    },
    initialPageParam: 1,
    getNextPageParam: (last) => (last.has_more ? last.page + 1 : undefined),
    enabled: !badRange,
  });
  const orders = history.data?.pages.flatMap((page) => page.results) ?? [];
  const set = (patch: Partial<Filters>) => setFilters((current) => ({ ...current, ...patch }));
  const datesSet = filters.from !== '' && filters.to !== '';
  const shift = (direction: -1 | 1) => {
    const [from, to] = shiftRange(filters.from, filters.to, direction);
    set({ from, to });
  };
  return (
    <Paper withBorder p="sm" mt="md" component="section" aria-label="All orders">
      <Title order={2} size="h5" mb="sm">
        All orders
      </Title>
      <form
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          set({ search: search.trim() });
        }}
      >
        <Group align="end" mb="sm">
          <TextInput
            label="Search by order number, phone or name"
            value={search}
            onChange={(event) => setSearch(event.currentTarget.value)}
            style={{ flex: 1, minWidth: 200 }}
          />
          <Button type="submit">Search</Button>
        </Group>
      </form>
      <Group align="end" mb="sm" gap="sm">
        <NativeSelect
          label="Status"
          data={STATUS_CHOICES}
          value={filters.status}
          onChange={(event) => set({ status: event.currentTarget.value })}
        />
        <TextInput
          type="date"
          label="From"
          value={filters.from}
          max={filters.to || undefined}
          onChange={(event) => set({ from: event.currentTarget.value })}
        />
        <TextInput
          type="date"
          label="To"
          value={filters.to}
          min={filters.from || undefined}
          error={badRange ? 'Comes before "From".' : undefined}
          onChange={(event) => set({ to: event.currentTarget.value })}
        />
        <Group gap="xs">
          <Button variant="default" disabled={!datesSet || badRange} onClick={() => shift(-1)}>
            Earlier
          </Button>
          <Button variant="default" disabled={!datesSet || badRange} onClick={() => shift(1)}>
            Later
          </Button>
          <Button variant="default" onClick={() => set({ from: today, to: today })}>
            Today
          </Button>
          <Button variant="default" onClick={() => set({ from: '', to: '' })}>
            Any day
          </Button>
        </Group>
      </Group>
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>
        {orders.map((order) => (
          <OrderCard key={order.id} order={order} />
        ))}
      </SimpleGrid>
      {history.isSuccess && orders.length === 0 ? <Text c="dimmed">No orders found.</Text> : null}
      {history.hasNextPage ? (
        <Button
          variant="outline"
          mt="sm"
          onClick={() => void history.fetchNextPage()}
          loading={history.isFetchingNextPage}
        >
          More orders
        </Button>
      ) : null}
    </Paper>
  );
}

/** "Desktop alerts" for new orders while the tab is hidden: asked for on a click only. */
function DesktopAlerts() {
  const [state, setState] = useState(desktopAlerts);
  if (state === 'unsupported' || state === 'granted') return null;
  if (state === 'denied') {
    return (
      <Text size="sm" c="dimmed" mb="sm">
        Desktop alerts for new orders are blocked in this browser&apos;s settings.
      </Text>
    );
  }
  return (
    <Button
      variant="outline"
      size="xs"
      mb="sm"
      onClick={() => void askForDesktopAlerts().then(setState)}
    >
      Show new orders on the desktop
    </Button>
  );
}

export function BoardPage() {
  const board = useQuery({
    queryKey: ['board'],
    queryFn: () => api<Board>('board/'),
    retry: (_count, error) => !(error instanceof ApiError),
    retryDelay: 1000,
  });
  const unreachable =
    board.failureCount > 0 &&
    board.failureReason !== null &&
    !(board.failureReason instanceof ApiError);
  const waiting = board.data?.new.filter((order) => order.status === 'PENDING').length ?? 0;
  useEffect(() => {
    document.title = boardTitle(waiting);
    return () => {
      document.title = 'Tolmara shop';
    };
  }, [waiting]);
  return (
    <>
      <Title order={1} size="h3" mb="md">
        Orders
      </Title>
      {unreachable ? (
        <Alert color="red" role="alert" mb="md">
          {UNREACHABLE}
        </Alert>
      ) : null}
      <DesktopAlerts />
      <TodayAtAGlance />
      {board.error ? <Text c="red.9">{board.error.message}</Text> : null}
      {board.data ? (
        <SimpleGrid cols={{ base: 1, sm: 3 }}>
          <Column title="New" orders={board.data.new} empty="No new orders." />
          <Column
            title="To hand over"
            orders={board.data.to_hand_over}
            empty="Nothing to hand over."
          />
          <Column
            title="Done today"
            orders={board.data.done_today}
            empty="Nothing done yet today."
          />
        </SimpleGrid>
      ) : null}
      <History />
    </>
  );
}
