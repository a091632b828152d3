/*
 * Shows the staff a searchable list of customers and, for one customer, the account's details, its
 * orders and the actions on it. Both pages read through React Query, the list under ['customers',
 * search] and the single customer under ['customer', id]. Turning an account off or on marks both
 * kinds of entry stale, so list and detail agree again after the refetch. The code that lets a
 * customer reset a password comes back from its own request and is held in the page's state,
 * outside the cache.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Group,
  Paper,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useIsOwner } from './role';
import { TableScroll } from './TableScroll';
import { api } from './api';
import { StatusBadge } from './BoardPage';
import { shownTime } from './format';
import { shownPrice } from './money';
import { go, pathOf } from './route';
import type { Customer, CustomerDetail, ResetWindow } from './types';

export function CustomersPage() {
  const { t } = useTranslation();
  const [search, setSearch] = useState('');
  // Each distinct search has its own cache entry, so a late answer to an earlier search cannot
  // replace the rows of the current one. Trimming the text in both the key and the address makes
  // "asha" and "asha " one search.
  const customers = useQuery({
    queryKey: ['customers', search.trim()],
    // Encoding keeps typed signs from being read as part of the query string: "+91 98" is sent as
    // "%2B91%2098", where a bare plus could be taken for a space.
    queryFn: () => api<Customer[]>(`customers/?search=${encodeURIComponent(search.trim())}`),
  });
  // The line saying that none were found waits for isSuccess, so an empty table during loading is
  // not mistaken for an empty result.
  return (
    <>
      <Title order={1} size="h3" mb="md">
        {t('pages.customers')}
      </Title>
      <TextInput
        label={t('customers.searchHint')}
        value={search}
        onChange={(event) => setSearch(event.currentTarget.value)}
        mb="md"
        maw={360}
      />
      <TableScroll label={t('customers.customersFound')}>
        <Table striped>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('name')}</Table.Th>
              <Table.Th>{t('phone')}</Table.Th>
              <Table.Th>{t('customers.orders')}</Table.Th>
              <Table.Th>{t('customers.account')}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {(customers.data ?? []).map((customer) => (
              <Table.Tr key={customer.id}>
                <Table.Td>
                  <Anchor
                    href={pathOf({ page: 'customer', id: customer.id })}
                    onClick={(event) => {
                      // The link keeps a real address, but a click is handled by go, so the page
                      // is not loaded again and the cached searches remain.
                      event.preventDefault();
                      go({ page: 'customer', id: customer.id });
                    }}
                  >
                    {customer.name}
                  </Anchor>
                </Table.Td>
                <Table.Td>{customer.phone}</Table.Td>
                <Table.Td>{customer.orders}</Table.Td>
                <Table.Td>
                  {customer.is_active ? t('customers.active') : t('customers.deactivated')}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </TableScroll>
      {customers.isSuccess && customers.data.length === 0 ? (
        <Text c="dimmed">{t('customers.noneFound')}</Text>
      ) : null}
    </>
  );
}

export function CustomerPage({ id }: { id: number }) {
  const { t } = useTranslation();
  const queries = useQueryClient();
  const customer = useQuery({
    queryKey: ['customer', id],
    queryFn: () => api<CustomerDetail>(`customers/${id}/`),
  });
  // null until a reset has been allowed on this page. The code is kept nowhere else here, so it is
  // gone once the page is left.
  const [resetWindow, setResetWindow] = useState<ResetWindow | null>(null);
  const allowReset = useMutation({
    mutationFn: () => api<ResetWindow>(`customers/${id}/allow-reset/`, { json: {} }),
    onSuccess: (answer) => setResetWindow(answer),
  });
  // Takes the wanted state, not a toggle: the button passes !data.is_active, so an active account
  // sends { active: false }. The message is chosen from the answer's is_active, and so reports
  // what the server returned rather than what was asked.
  const activity = useMutation({
    mutationFn: (active: boolean) => api<Customer>(`customers/${id}/active/`, { json: { active } }),
    onSuccess: (answer) => {
      notifications.show({
        message: t(answer.is_active ? 'customers.activeAgain' : 'customers.nowDeactivated', {
          name: answer.name,
        }),
      });
      // Keys match by their leading parts: ['customers'] covers the list for every search text,
      // but not ['customer', id], whose first part differs. Both calls are therefore needed.
      void queries.invalidateQueries({ queryKey: ['customer', id] });
      void queries.invalidateQueries({ queryKey: ['customers'] });
    },
  });
  // Turning an account off and on is the owners' decision; any staff may allow a reset.
  const owner = useIsOwner();
  // Stands below all the hooks, since React needs the same hooks called on every render. The
  // error's message shows just when there is no data at all; if a later refetch fails, the details
  // already loaded stay on screen.
  if (!customer.data) return <Text>{customer.error?.message ?? t('loadingDots')}</Text>;
  // A const of its own keeps the type without undefined inside the click handlers, where
  // TypeScript would forget the check made on customer.data.
  const data = customer.data;
  // In the list of orders a total of null means that it is still to be decided. The test is for
  // null itself, so an amount of zero would still be shown as a price.
  return (
    <Stack>
      <Group>
        <Title order={1} size="h3">
          {data.name}
        </Title>
        {data.is_active ? null : (
          <Badge color="red" variant="filled" autoContrast>
            {t('customers.deactivated')}
          </Badge>
        )}
      </Group>
      <Paper withBorder p="md">
        <Stack gap={4}>
          <Anchor href={`tel:${data.phone}`}>{data.phone}</Anchor>
          <Text>{data.address}</Text>
          <Text size="sm" c="dimmed">
            {t('customers.joined', { time: shownTime(data.date_joined) })}
            {data.last_login ? t('customers.lastLogin', { time: shownTime(data.last_login) }) : ''}
          </Text>
        </Stack>
      </Paper>
      <Paper withBorder p="md">
        <Text size="sm" mb="xs">
          {t('customers.callBackFirst')}
        </Text>
        <Group>
          <Button onClick={() => allowReset.mutate()} loading={allowReset.isPending}>
            {t('customers.allowReset')}
          </Button>
          {owner ? (
            <Button
              variant="outline"
              color={data.is_active ? 'red' : 'teal'}
              onClick={() => activity.mutate(!data.is_active)}
              loading={activity.isPending}
            >
              {data.is_active ? t('customers.deactivate') : t('customers.reactivate')}
            </Button>
          ) : null}
        </Group>
        {resetWindow ? (
          <Alert color="teal" mt="sm" role="status">
            <Text>
              {t('customers.codeFor', { name: data.name })}
              <Text span fw={700} ff="monospace" size="lg">
                {resetWindow.code}
              </Text>
            </Text>
            <Text size="sm">{t('customers.codeHint', { time: shownTime(resetWindow.until) })}</Text>
          </Alert>
        ) : null}
        {allowReset.error ? (
          <Alert color="red" mt="sm" role="alert">
            {allowReset.error.message}
          </Alert>
        ) : null}
      </Paper>
      <Title order={2} size="h4">
        {t('customers.orders')}
      </Title>
      {data.order_list.length === 0 ? <Text c="dimmed">{t('customers.noOrdersYet')}</Text> : null}
      {data.order_list.map((order) => (
        <Paper key={order.id} withBorder p="sm">
          <Group justify="space-between">
            <Anchor
              href={pathOf({ page: 'order', id: order.id })}
              onClick={(event) => {
                // Opens the order within the running console, as the links in the customers' table
                // do.
                event.preventDefault();
                go({ page: 'order', id: order.id });
              }}
            >
              {t('orderNumber', { id: order.id })}
            </Anchor>
            <StatusBadge status={order.status} label={order.status_display} />
          </Group>
          <Text size="sm">
            {shownTime(order.placed_at)} ·{' '}
            {order.total === null ? t('totalToBeDecided') : shownPrice(order.total)}
          </Text>
        </Paper>
      ))}
    </Stack>
  );
}
