/*
 * Renders the shop's order board: today's figures, three columns of current orders and a
 * searchable history of orders. BoardPage puts the parts together, and each of the three data
 * sections runs its own query under its own key, so one can load or fail without holding up the
 * others. Orders from the board and from the history end in the same card, which leads to the
 * order's own page. The number of pending orders also goes into the browser tab's title.
 */
import {
  Badge,
  Button,
  Card,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { api } from './api';
import { shownTime } from './format';
import { shownPrice } from './money';
import { go, pathOf } from './route';
import type { Board, OrderSummary, Today } from './types';

/**
 * Keyed by the status code, not by the label shown. A code missing here falls back to gray in
 * StatusBadge, the same colour as DELIVERED.
 */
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

/**
 * The card is an anchor with a real href, while its click is handled in the page. A null total
 * reads "Total TBD", so it is never passed to shownPrice.
 */
function OrderCard({ order }: { order: OrderSummary }) {
  const path = pathOf({ page: 'order', id: order.id });
  return (
    <Card
      withBorder
      component="a"
      href={path}
      padding="sm"
      onClick={(event) => {
        // Without this the browser would follow the href and load the document anew, losing the
        // page's state and cached queries.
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
          {order.total === null ? 'Total TBD' : shownPrice(order.total)}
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
  // Empty until the first answer arrives, so no tiles appear rather than tiles with misleading
  // zeros.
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
            <Text fw={700} size="lg">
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

function History() {
  const [search, setSearch] = useState('');
  // Kept apart from the text being typed because it is part of the query key: typing sends
  // nothing, and only a submit starts a new search. The initial empty string loads the first page
  // of the list on opening.
  const [submitted, setSubmitted] = useState('');
  const history = useInfiniteQuery({
    queryKey: ['history', submitted],
    // The term is encoded so that a character such as & stays part of it: "a&b" is sent as a%26b.
    queryFn: ({ pageParam }) =>
      api<{ page: number; has_more: boolean; results: OrderSummary[] }>(
        `orders/?page=${pageParam}&search=${encodeURIComponent(submitted)}`,
      ),
    initialPageParam: 1,
    // Page 1 with has_more set asks for page 2 next; undefined makes hasNextPage false, which
    // removes the "Older orders" button.
    getNextPageParam: (last) => (last.has_more ? last.page + 1 : undefined),
  });
  // Joins the pages loaded so far into one list. It is also empty before the first answer, so the
  // "No orders found." text checks isSuccess too.
  const orders = history.data?.pages.flatMap((page) => page.results) ?? [];
  return (
    <Paper withBorder p="sm" mt="md" component="section" aria-label="All orders">
      <Title order={2} size="h5" mb="sm">
        All orders
      </Title>
      <form
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          // Trimmed, so " 12 " searches for "12"; submitting an unchanged term leaves the key as
          // it was and starts no new search.
          setSubmitted(search.trim());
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
          Older orders
        </Button>
      ) : null}
    </Paper>
  );
}

export function BoardPage() {
  const board = useQuery({ queryKey: ['board'], queryFn: () => api<Board>('board/') });
  // Counts only PENDING orders, so the title can show fewer than the "New" column: two PENDING and
  // one RECEIVED there give (2) above a heading of (3). It is 0 while the board loads.
  const waiting = board.data?.new.filter((order) => order.status === 'PENDING').length ?? 0;
  useEffect(() => {
    document.title = boardTitle(waiting);
    // Runs when the page is left, and also before each title update, where the new title replaces
    // it at once.
    return () => {
      document.title = 'Tolmara shop';
    };
  }, [waiting]);
  return (
    <>
      <Title order={1} size="h3" mb="md">
        Orders
      </Title>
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
