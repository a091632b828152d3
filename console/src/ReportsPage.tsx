/*
 * Shows takings and order counts for a range of days and offers the same range as two CSV
 * downloads. The two date fields are the state everything hangs on: from them come one query
 * string, used by the fetch and by both download links, and the query key under which the answer
 * is cached. Changing a date therefore moves the figures and the exports together. The answer's
 * amounts pass through shownPrice and its counts through the plural-aware order text before they
 * reach the small figure boxes and the tables.
 */
import {
  Alert,
  Button,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { api } from './api';
import { statusName } from './BoardPage';
import { i18n } from './i18n';
import { shownPrice } from './money';
import type { Report } from './types';

/** A date on this device's calendar as YYYY-MM-DD, the form the report's range takes. */
export function dateText(date: Date): string {
  // Pads to two digits, which the form needs: 7 becomes "07", while 12 stays "12".
  const pad = (n: number) => String(n).padStart(2, '0');
  // The local getters matter here: toISOString would give the UTC day, so 01:00 on 3 January in
  // India would come out as 2 January. getMonth counts from 0, hence the + 1: that January date
  // gives 0 + 1, padded to "01", and the whole becomes "2027-01-03" for the year 2027.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Keeps an amount from breaking across two lines in a narrow box or table cell. Without "as const"
 * the value would widen to string, which the style prop's type does not accept.
 */
const nowrap = { whiteSpace: 'nowrap' } as const;

/**
 * One labelled number. The value arrives as finished text, so the caller formats it, with
 * shownPrice for money or String for a plain count. The note line is left out when it is missing
 * or empty.
 */
function Figure({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <Paper withBorder p="sm">
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fw={700} size="lg" style={nowrap}>
        {value}
      </Text>
      {note ? <Text size="sm">{note}</Text> : null}
    </Paper>
  );
}

/**
 * Passing the number as count lets i18next pick the singular or plural form for the language in
 * use. This stands outside a component and so cannot use the hook; it is called while ReportsPage
 * renders, and that component's own useTranslation brings the new text after a change of language.
 */
const orders = (count: number) => i18n.t('reports.orderCount', { count });

/** Takings and orders of any range of days, and their export as CSV. */
export function ReportsPage() {
  const { t } = useTranslation();
  // Worked out anew on each render, but useState takes it only as the first value. A page left
  // open past midnight keeps the range it had, while the "today" button uses the date of the
  // latest render.
  const today = dateText(new Date());
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  // Built from the same two values as the query key below. Keep them in step: a parameter added
  // here but not to the key would let one range's cached answer appear for another.
  const range = new URLSearchParams({ from, to }).toString();
  const report = useQuery({
    queryKey: ['report', from, to],
    // A cleared date field gives an empty string, and "enabled" then holds this request back until
    // both dates are filled in again. The "today" button sets both dates in one event, which React
    // batches into one render, so no request goes out for a half-changed range.
    queryFn: () => api<Report>(`report/?${range}`),
    enabled: Boolean(from && to),
  });
  // Undefined until an answer for this key has arrived, so the figures below wait for it. A failed
  // refetch keeps the earlier data, and the error can then stand above figures that were loaded
  // before.
  const data = report.data;
  return (
    <Stack>
      <Title order={1} size="h3">
        {t('pages.reports')}
      </Title>
      <Group align="end">
        <TextInput
          type="date"
          label={t('from')}
          value={from}
          max={to || undefined}
          onChange={(event) => setFrom(event.currentTarget.value)}
        />
        <TextInput
          type="date"
          label={t('to')}
          value={to}
          min={from || undefined}
          onChange={(event) => setTo(event.currentTarget.value)}
        />
        <Button variant="default" onClick={() => (setFrom(today), setTo(today))}>
          {t('today')}
        </Button>
      </Group>
      <Group>
        <Button component="a" href={`/api/shop/orders.csv?${range}`} download variant="outline">
          {t('reports.exportOrders')}
        </Button>
        <Button component="a" href={`/api/shop/report.csv?${range}`} download variant="outline">
          {t('reports.exportReport')}
        </Button>
      </Group>
      {report.error ? (
        <Alert color="red" role="alert">
          {report.error.message}
        </Alert>
      ) : null}
      {data ? (
        <>
          <SimpleGrid
            cols={{ base: 2, sm: 4 }}
            component="section"
            aria-label={t('reports.takings')}
          >
            <Figure label={t('reports.ordersPlaced')} value={String(data.placed_orders)} />
            <Figure
              label={t('reports.confirmedTakings')}
              value={shownPrice(data.confirmed_takings)}
              note={orders(data.confirmed_orders)}
            />
            <Figure
              label={t('paid')}
              value={shownPrice(data.paid)}
              note={orders(data.paid_orders)}
            />
            <Figure
              label={t('unpaid')}
              value={shownPrice(data.unpaid)}
              note={orders(data.unpaid_orders)}
            />
          </SimpleGrid>
          <Text size="sm" c="dimmed">
            {t('reports.howCounted')}
          </Text>
          <Paper withBorder p="md" component="section" aria-labelledby="by-status">
            <Title order={2} size="h4" mb="sm" id="by-status">
              {t('reports.byStatus')}
            </Title>
            <Table maw={360}>
              <Table.Tbody>
                {data.by_status.map((row) => (
                  <Table.Tr key={row.status}>
                    <Table.Th scope="row">{statusName(row.status, row.status_display)}</Table.Th>
                    <Table.Td ta="right">{row.orders}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Paper>
          <Paper withBorder p="md" component="section" aria-labelledby="by-product">
            <Title order={2} size="h4" mb="sm" id="by-product">
              {t('reports.productsSold')}
            </Title>
            {data.products.length === 0 ? (
              <Text>{t('reports.noConfirmedOrder')}</Text>
            ) : (
              <Table striped>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>{t('product')}</Table.Th>
                    <Table.Th ta="right">{t('quantity')}</Table.Th>
                    <Table.Th ta="right">{t('reports.takings')}</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {data.products.map((row) => (
                    <Table.Tr key={row.product_id}>
                      <Table.Td>{row.name}</Table.Td>
                      <Table.Td ta="right">{row.quantity}</Table.Td>
                      <Table.Td ta="right" style={nowrap}>
                        {shownPrice(row.takings)}
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            )}
          </Paper>
        </>
      ) : null}
    </Stack>
  );
}
