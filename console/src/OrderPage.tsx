/*
 * Shows one order and lets the staff edit its lines, move it to another status, change its prices
 * and record or undo its payment. OrderPage fetches the order and hands it to OrderView, which
 * keeps the typed prices and quantities as a draft tied to the order's revision. Every change goes
 * through one mutation that sends a revision along; its answer is written to the cache, comes back
 * as a new order and makes the draft move onto the new revision. Confirming and saving prices
 * first pass a check for unusual prices, while cancelling and payment changes first ask for a text
 * in a dialog.
 */
import {
  Alert,
  Anchor,
  Button,
  Group,
  List,
  Modal,
  Paper,
  Stack,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { TableScroll } from './TableScroll';
import { Amount } from './Amount';
import { api, ApiError, unreachable as unreachableText } from './api';
import { StatusBadge, statusName } from './BoardPage';
import { shownTime } from './format';
import { i18n } from './i18n';
import { paiseOf, rupees, shownPrice } from './money';
import {
  confirmBody,
  draftReady,
  draftTotal,
  EDITABLE,
  keepDraft,
  lineProblem,
  loadDraft,
  rebaseDraft,
  saveDraft,
  UNUSUAL_FACTOR,
  unusualPrices,
  type KeptDraft,
  type LineDraft,
  type OrderDraft,
} from './orderDraft';
import { OrderSlip } from './OrderSlip';
import { go } from './route';
import type { Order, OrderHistoryEntry } from './types';

/**
 * Translation keys for the buttons, by the status an order can move to. The server decides which
 * moves are offered; one without an entry here still gets a button, labelled with the bare status.
 */
const MOVE_LABELS: Record<string, string> = {
  RECEIVED: 'order.markReceived',
  CONFIRMED: 'order.confirmOrder',
  READY: 'order.markReady',
  DELIVERED: 'order.markDelivered',
  CANCELLED: 'order.cancelOrder',
};

/**
 * Fetches the order and chooses what to show around it. An ApiError is an answer from the server
 * and ends the retries at once; any other error counts as no answer and is retried without limit.
 */
export function OrderPage({ id }: { id: number }) {
  const { t } = useTranslation();
  const order = useQuery({
    queryKey: ['order', id],
    queryFn: () => api<Order>(`orders/${id}/`),
    // The server may be restarting: keep asking every second until it answers.
    retry: (_count, error) => !(error instanceof ApiError),
    retryDelay: 1000,
  });
  // While retries go on, order.error stays null, so the failure has to be read from failureCount
  // and failureReason. Waiting for order.error would leave the user without a word, as these
  // retries do not end by themselves.
  const unreachable =
    order.failureCount > 0 &&
    order.failureReason !== null &&
    !(order.failureReason instanceof ApiError);
  // Comes before the check for data, so an order that was loaded earlier also gives way to the
  // server's refusal, for instance when a refetch is answered with an error.
  if (order.error instanceof ApiError) {
    return (
      <Alert color="red" role="alert">
        {order.error.message}
      </Alert>
    );
  }
  const notice = unreachable ? (
    <Alert color="red" role="alert" mb="md">
      {unreachableText()}
    </Alert>
  ) : null;
  // With nothing loaded yet the notice takes the place of the loading text. Once there is data,
  // the notice stands above the order, which stays usable during the retries.
  if (!order.data) return notice ?? <Text>{t('order.loading', { id })}</Text>;
  // The key gives each order its own OrderView. Without it, going to another order already in the
  // cache would carry over the draft, the open dialogs and the typed prices of the one before.
  return (
    <>
      {notice}
      <OrderView key={order.data.id} order={order.data} />
    </>
  );
}

/**
 * Puts the prices typed in price mode into the shape of a draft, so that draftTotal and
 * unusualPrices serve both ways of editing. Quantities come from the order and no line is removed:
 * { 4: '80' } with a quantity of 2 gives { 4: { price: '80', quantity: '2', removed: false } }. A
 * line without a typed price gets an empty one.
 */
const priceDraft = (order: Order, prices: Record<number, string>): OrderDraft =>
  Object.fromEntries(
    order.lines.map((line) => [
      line.id,
      { price: prices[line.id] ?? '', quantity: String(line.quantity), removed: false },
    ]),
  );

/**
 * There are two separate ways to edit. While the status is editable, the lines are changed in the
 * draft in kept, which is sent on confirming. Otherwise, if the server allows it, prices holds
 * just the new prices, which are sent on their own.
 */
function OrderView({ order }: { order: Order }) {
  const { t } = useTranslation();
  const queries = useQueryClient();
  // The function form runs once per mount, so storage is not read on every render. A stored draft
  // may belong to an older revision and is first rebased onto the order at hand.
  const [kept, setKept] = useState<KeptDraft>(() => {
    const saved = loadDraft(order.id);
    return saved ? rebaseDraft(saved, order) : keepDraft(order);
  });
  // A newer version of the order (the customer's edit, a colleague's move): the draft moves onto
  // it, keeping what was typed, and says what changed.
  if (kept.revision !== order.revision) setKept(rebaseDraft(kept, order));
  // Follows the order and not the draft, so the inputs vanish as soon as a new status arrives.
  const editable = EDITABLE.includes(order.status);
  // Runs after every change to kept, so each typed character is stored and survives leaving the
  // page. Once the draft's status is no longer editable, null is passed in its place.
  useEffect(() => {
    saveDraft(order.id, EDITABLE.includes(kept.status) ? kept : null);
  }, [order.id, kept]);
  const draft = kept.lines;
  const [cancelling, setCancelling] = useState(false);
  const [paying, setPaying] = useState(false);
  const [unpaying, setUnpaying] = useState(false);
  // The prices as typed, by line id. null means that price mode is off; an object means it is on,
  // even if all its texts are empty.
  const [prices, setPrices] = useState<Record<number, string> | null>(null);
  const [priceReason, setPriceReason] = useState('');
  // The questions about unusual prices and the action waiting for the answer; null keeps the
  // dialog closed. The action sits inside an object because React would call a bare function given
  // to a state setter.
  const [guard, setGuard] = useState<{ questions: string[]; proceed: () => void } | null>(null);
  // Chooses between cards and a table for the lines, and whether the inputs carry visible labels.
  const narrow = useMediaQuery('(max-width: 40em)');

  // Brings the cache up to date after a change. An answer is stored first, so the new status and
  // revision show at once and the next request sends the right revision. After a conflict there is
  // no answer, and the refetch alone brings the order up to date.
  const refresh = (answer?: Order) => {
    if (answer) queries.setQueryData(['order', order.id], answer);
    void queries.invalidateQueries({ queryKey: ['order', order.id] });
    void queries.invalidateQueries({ queryKey: ['board'] });
    void queries.invalidateQueries({ queryKey: ['history'] });
    void queries.invalidateQueries({ queryKey: ['today'] });
    void queries.invalidateQueries({ queryKey: ['products'] });
  };
  // The one mutation behind every button, so its isPending blocks the moves and marks the dialogs
  // busy whichever request is running. The path is added to the order's address. Without done, the
  // message names the status the order now has, which suits the moves; price and payment changes
  // pass their own text.
  const change = useMutation({
    mutationFn: (request: { path: string; json: unknown; done?: string }) =>
      api<Order>(`orders/${order.id}/${request.path}`, { json: request.json }),
    onSuccess: (answer, request) => {
      notifications.show({
        message:
          request.done ??
          t('order.nowStatus', {
            id: answer.id,
            status: statusName(answer.status, answer.status_display),
          }),
      });
      // Just one of these can have led to the request, but resetting all of them saves tracking
      // which. It happens on success alone: after an error the dialog or price mode stays open
      // with the typed text for another try.
      setCancelling(false);
      setPaying(false);
      setUnpaying(false);
      setPrices(null);
      setPriceReason('');
      refresh(answer);
    },
    onError: (error) => {
      notifications.show({ color: 'red', title: t('notDone'), message: error.message });
      // Someone changed it first: show the order as it now is, the draft kept on it.
      if (error instanceof ApiError && error.status === 409) refresh();
    },
  });
  // Confirming sends the draft's lines with the revision they were based on; other moves send no
  // lines. A cancellation at revision 5 becomes { to: 'CANCELLED', revision: 5, reason: '…' }.
  // Anything in extra is ignored when confirming.
  const move = (to: string, extra: Record<string, unknown> = {}) =>
    change.mutate({
      path: 'move/',
      json:
        to === 'CONFIRMED'
          ? confirmBody(order, draft, kept.revision)
          : { to, revision: order.revision, ...extra },
    });
  /** Runs `proceed` once each unusual price has been confirmed. */
  const guarded = (lines: OrderDraft, proceed: () => void) => {
    // With no questions the action runs straight away; otherwise it waits in guard for the dialog.
    // It keeps the lines and the revision of the moment the button was pressed, so what is sent is
    // what the questions were about.
    const questions = unusualPrices(order, lines);
    if (questions.length === 0) proceed();
    else setGuard({ questions, proceed });
  };
  // Merges the patch into one line and leaves the rest alone. Removing a line just sets its flag,
  // so the typed price and quantity are there again when the line is kept after all.
  const setLine = (lineId: number, patch: Partial<LineDraft>) =>
    setKept((current) => ({
      ...current,
      lines: { ...current.lines, [lineId]: { ...current.lines[lineId], ...patch } },
    }));

  const pricing = prices !== null;
  const pricesAsDraft = prices ? priceDraft(order, prices) : undefined;
  // The total follows what is on screen: the draft while the order is editable, the typed prices
  // in price mode, and otherwise the order's own total. It is undefined when no total can be
  // given, as with an order whose total is null, and then shows as a dash.
  const totalPaise = editable
    ? draftTotal(order, draft)
    : pricesAsDraft
      ? draftTotal(order, pricesAsDraft)
      : order.total === null
        ? undefined
        : paiseOf(order.total);
  const total = totalPaise === undefined ? '—' : rupees(totalPaise);
  // Shared by the draft and price mode. In the table the column's heading names the field, so a
  // visible label appears just on narrow screens, while aria-label names the product in both. The
  // raw text is passed to set, so a half-typed number such as "12." is not altered under the
  // user's hands.
  const priceInput = (
    label: string,
    value: string,
    problem: string | undefined,
    set: (value: string) => void,
  ) => (
    <TextInput
      label={narrow ? t('order.priceInRupees') : undefined}
      aria-label={label}
      value={value}
      inputMode="decimal"
      w={110}
      error={problem}
      onChange={(event) => set(event.currentTarget.value)}
    />
  );
  // Builds the contents of each line once, for the cards and the table alike, so both layouts
  // offer the same inputs and buttons and differ just in how they place them.
  const cells = order.lines.map((line) => {
    // The draft can lack a line for one pass: when a newer order arrives, setKept has been called
    // above, but this render still goes on with the old draft. The fallback carries it through
    // until React renders again.
    const d = draft[line.id] ?? { price: '', quantity: String(line.quantity), removed: false };
    const problem = editable ? lineProblem(line, d) : undefined;
    // A removed line shows plain text instead of inputs, but keeps its button, with which it can
    // be brought back.
    const open = editable && !d.removed;
    const priceLabel = t('order.priceOf', { product: line.product_name });
    // The price as text, used unless one of the branches below puts an input in its place. A
    // removed line is given null, so its old price does not show as if it still counted.
    let price: ReactNode = <Amount>{shownPrice(d.removed ? null : line.price)}</Amount>;
    if (open) {
      price = priceInput(
        priceLabel,
        d.price,
        problem && /price/.test(problem) ? problem : undefined,
        (value) => setLine(line.id, { price: value }),
      );
    } else if (prices) {
      // Price mode starts with the lines of that moment. A line that comes with a later version of
      // the order has no entry yet and starts out empty.
      const value = prices[line.id] ?? '';
      price = priceInput(
        priceLabel,
        value,
        paiseOf(value) === undefined ? t('order.enterPrice') : undefined,
        (next) => setPrices((current) => ({ ...current, [line.id]: next })),
      );
    }
    return {
      id: line.id,
      removed: d.removed,
      name: d.removed
        ? t('order.removedProduct', { product: line.product_name })
        : line.product_name,
      stock: line.stock,
      cataloguePrice: <Amount>{shownPrice(line.catalogue_price)}</Amount>,
      quantity: open ? (
        <TextInput
          label={narrow ? t('quantity') : undefined}
          aria-label={t('order.quantityOf', { product: line.product_name })}
          value={d.quantity}
          inputMode="numeric"
          w={80}
          error={problem && /stock|quantity/.test(problem) ? problem : undefined}
          onChange={(event) => setLine(line.id, { quantity: event.currentTarget.value })}
        />
      ) : (
        `× ${line.quantity}`
      ),
      price,
      action: editable ? (
        <Button
          size="xs"
          variant="outline"
          color={d.removed ? 'teal' : 'red'}
          mt={narrow ? 'xl' : undefined}
          onClick={() => setLine(line.id, { removed: !d.removed })}
          aria-label={t(d.removed ? 'order.keepProduct' : 'order.removeProduct', {
            product: line.product_name,
          })}
        >
          {d.removed ? t('keep') : t('remove')}
        </Button>
      ) : null,
    };
  });
  // Every line needs a price that paiseOf can read, not just those that were changed, because
  // savePrices sends them all. A single unreadable one keeps the save button disabled.
  const pricesValid =
    prices !== null && order.lines.every((line) => paiseOf(prices[line.id] ?? '') !== undefined);
  // Sends the trimmed price of each line with the reason and the revision, once any unusual prices
  // have been confirmed.
  const savePrices = () => {
    // Outside price mode there is nothing to save. The check also tells TypeScript that both
    // values are set, which the closure below relies on.
    if (!prices || !pricesAsDraft) return;
    guarded(pricesAsDraft, () =>
      change.mutate({
        path: 'prices/',
        json: {
          lines: order.lines.map((line) => ({ id: line.id, price: prices[line.id].trim() })),
          reason: priceReason.trim(),
          revision: order.revision,
        },
        done: t('order.pricesChanged', { id: order.id }),
      }),
    );
  };
  return (
    <Stack>
      <Group justify="space-between">
        <Group>
          <Title order={1} size="h3">
            {t('orderNumber', { id: order.id })}
          </Title>
          <StatusBadge status={order.status} label={order.status_display} />
        </Group>
        <Button variant="subtle" onClick={() => go({ page: 'board' })}>
          {t('order.backToOrders')}
        </Button>
      </Group>
      <Paper withBorder p="md">
        <Stack gap={4}>
          <Text>
            <b>{order.shipping_name}</b>
            {order.customer.name !== order.shipping_name
              ? t('order.account', { name: order.customer.name })
              : ''}
          </Text>
          <Anchor href={`tel:${order.phone}`}>{order.phone}</Anchor>
          <Text>{order.address}</Text>
          <Text size="sm" c="dimmed">
            {t('order.placedAt', { time: shownTime(order.placed_at) })}
          </Text>
          {order.paid_at ? (
            <Text c="teal.9">
              {t('order.paidAt', { time: shownTime(order.paid_at) })}
              {order.payment_reference
                ? t('order.upiReference', { reference: order.payment_reference })
                : ''}
            </Text>
          ) : null}
          {order.cancelled_by ? (
            <Text>
              {t('order.cancelledBy', {
                who: actorName(order.cancelled_by.by, order.cancelled_by.by_kind),
              })}
            </Text>
          ) : null}
          {order.cancel_reason ? (
            <Text>{t('order.reasonGiven', { reason: order.cancel_reason })}</Text>
          ) : null}
        </Stack>
      </Paper>
      {editable && kept.changes.length > 0 ? (
        <Alert color="yellow" role="status">
          <Text fw={600}>{t('order.customerChanged', { changes: kept.changes.join(', ') })}</Text>
          <Button
            size="xs"
            variant="outline"
            color="dark"
            mt="xs"
            onClick={() => setKept((current) => ({ ...current, changes: [] }))}
          >
            {t('order.seen')}
          </Button>
        </Alert>
      ) : null}
      <Paper withBorder p="md">
        {narrow ? (
          <Stack gap="sm" role="list" aria-label={t('order.linesOfTheOrder')}>
            {cells.map((cell) => (
              <Paper key={cell.id} withBorder p="sm" role="listitem">
                <Text fw={600} td={cell.removed ? 'line-through' : undefined}>
                  {cell.name}
                </Text>
                <Text size="sm">
                  {t('order.inStockCatalogue', { stock: cell.stock })}
                  {cell.cataloguePrice}
                </Text>
                <Group mt="xs" align="start">
                  {cell.quantity}
                  {cell.price}
                  {cell.action}
                </Group>
              </Paper>
            ))}
          </Stack>
        ) : (
          <TableScroll label={t('order.linesOfTheOrder')}>
            <Table miw={480}>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>{t('product')}</Table.Th>
                  <Table.Th>{t('quantity')}</Table.Th>
                  <Table.Th>{t('order.inStock')}</Table.Th>
                  <Table.Th>{t('order.cataloguePrice')}</Table.Th>
                  <Table.Th>{t('price')}</Table.Th>
                  {editable ? <Table.Th>{t('order.line')}</Table.Th> : null}
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {cells.map((cell) => (
                  <Table.Tr key={cell.id}>
                    <Table.Td td={cell.removed ? 'line-through' : undefined}>{cell.name}</Table.Td>
                    <Table.Td>{cell.quantity}</Table.Td>
                    <Table.Td>{cell.stock}</Table.Td>
                    <Table.Td>{cell.cataloguePrice}</Table.Td>
                    <Table.Td>{cell.price}</Table.Td>
                    {editable ? <Table.Td>{cell.action}</Table.Td> : null}
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </TableScroll>
        )}
        <Text fw={700} mt="sm" aria-live="polite">
          {t('order.total')}
          <Amount>{total}</Amount>
        </Text>
        {pricing ? (
          <Stack mt="sm" gap="xs">
            <TextInput
              label={t('order.reasonForCustomer')}
              description={t('order.reasonForCustomerHint')}
              value={priceReason}
              maxLength={200}
              onChange={(event) => setPriceReason(event.currentTarget.value)}
            />
            <Group>
              <Button onClick={savePrices} disabled={!pricesValid} loading={change.isPending}>
                {t('order.savePrices')}
              </Button>
              <Button variant="default" onClick={() => setPrices(null)}>
                {t('order.keepThePrices')}
              </Button>
            </Group>
          </Stack>
        ) : null}
      </Paper>
      <Group>
        {order.moves.map((to) => (
          <Button
            key={to}
            color={to === 'CANCELLED' ? 'red' : undefined}
            variant={to === 'CANCELLED' ? 'outline' : 'filled'}
            disabled={
              change.isPending || pricing || (to === 'CONFIRMED' && !draftReady(order, draft))
            }
            onClick={() => {
              // Cancelling sends nothing yet: it opens the dialog, whose reason then goes out with
              // the move. Confirming is the one move that sends prices, so it alone passes through
              // guarded.
              if (to === 'CANCELLED') setCancelling(true);
              else if (to === 'CONFIRMED') guarded(draft, () => move(to));
              else move(to);
            }}
          >
            {MOVE_LABELS[to] ? t(MOVE_LABELS[to]) : to}
          </Button>
        ))}
        {order.can_change_prices && !pricing ? (
          <Button
            variant="outline"
            onClick={() =>
              setPrices(Object.fromEntries(order.lines.map((line) => [line.id, line.price ?? ''])))
            }
          >
            {t('order.changePrices')}
          </Button>
        ) : null}
        {order.can_mark_paid ? (
          <Button variant="outline" onClick={() => setPaying(true)} disabled={pricing}>
            {t('order.markPaid')}
          </Button>
        ) : null}
        {order.can_mark_unpaid ? (
          <Button variant="outline" color="red" onClick={() => setUnpaying(true)}>
            {t('order.markUnpaid')}
          </Button>
        ) : null}
        <OrderSlip order={order} />
      </Group>
      <Timeline entries={order.history} />
      <Modal
        opened={guard !== null}
        onClose={() => setGuard(null)}
        title={t('order.checkThesePrices')}
      >
        <Stack>
          {guard?.questions.map((question) => (
            <Text key={question} fw={600}>
              {question}
            </Text>
          ))}
          <Text size="sm">{t('order.unusualPriceHint', { factor: UNUSUAL_FACTOR })}</Text>
          <Group justify="end">
            <Button variant="default" onClick={() => setGuard(null)}>
              {t('order.backToThePrices')}
            </Button>
            <Button
              onClick={() => {
                // The waiting action is taken from this render's guard, the dialog is closed, and
                // then the action runs. The outcome shows as a notification, so this dialog need
                // not stay open for it.
                const proceed = guard?.proceed;
                setGuard(null);
                proceed?.();
              }}
            >
              {t('order.yesThesePrices')}
            </Button>
          </Group>
        </Stack>
      </Modal>
      <TextDialog
        opened={cancelling}
        title={t('order.cancelTitle')}
        label={t('reason')}
        description={t('order.cancelHint')}
        required
        maxLength={200}
        back={t('order.keepTheOrder')}
        submit={t('order.cancelOrder')}
        danger
        onClose={() => setCancelling(false)}
        onSubmit={(reason) => move('CANCELLED', { reason })}
        busy={change.isPending}
      />
      <TextDialog
        opened={paying}
        title={t('order.paidTitle')}
        label={t('order.paymentReference')}
        description={t('order.paymentReferenceHint')}
        maxLength={40}
        back={t('back')}
        submit={t('order.markPaid')}
        onClose={() => setPaying(false)}
        onSubmit={(reference) =>
          change.mutate({
            path: 'paid/',
            json: { reference, revision: order.revision },
            done: t('order.markedPaid', { id: order.id }),
          })
        }
        busy={change.isPending}
      />
      <TextDialog
        opened={unpaying}
        title={t('order.unpaidTitle')}
        label={t('reason')}
        description={t('order.unpaidHint')}
        required
        maxLength={200}
        back={t('back')}
        submit={t('order.markUnpaid')}
        danger
        onClose={() => setUnpaying(false)}
        onSubmit={(reason) =>
          change.mutate({
            path: 'unpaid/',
            json: { reason, revision: order.revision },
            done: t('order.markedUnpaid', { id: order.id }),
          })
        }
        busy={change.isPending}
      />
    </Stack>
  );
}

/**
 * The actions that have a translation under order.action. An entry with another action shows its
 * bare name instead of a missing key, so a new translation takes effect once its action is listed
 * here.
 */
const ACTIONS = [
  'placed',
  'edited',
  'received',
  'confirmed',
  'ready',
  'delivered',
  'cancelled',
  'paid',
  'unpaid',
  'prices',
];

/** Who made a change, as the history names them: a staff member by username. */
export function actorName(by: string, kind: string): string {
  // For these two kinds the name in by is dropped and a general wording is used; every other kind
  // shows by as it stands. As a plain function it cannot use the translation hook and asks i18n
  // directly, so its text follows a change of language when the calling component redraws.
  if (kind === 'customer') return i18n.t('order.theCustomer');
  if (kind === 'command') return i18n.t('order.theShopCommand');
  return by;
}

/** "₹ 165.00" with a space that never breaks, so an amount stays on one line. */
function keepAmountsWhole(text: string): string {
  // Replaces every match, as one detail may hold several amounts: in "₹ 150.00, ₹ 165.00" both
  // spaces after the sign change, while the one after the comma can still break. Text without the
  // sign comes back unchanged.
  return text.replace(/₹ /g, '₹\u00a0');
}

/** Every move, edit, price change and payment of the order, oldest first. */
function Timeline({ entries }: { entries: OrderHistoryEntry[] }) {
  // Entries are shown in the order in which they arrive; nothing is sorted here. The index serves
  // as the key, which is enough for rows that hold no state of their own.
  const { t } = useTranslation();
  return (
    <Paper withBorder p="md" component="section" aria-label={t('order.history')}>
      <Title order={2} size="h5" mb="sm">
        {t('order.history')}
      </Title>
      {entries.length === 0 ? <Text c="dimmed">{t('order.nothingRecorded')}</Text> : null}
      <List spacing="xs" listStyleType="none" type="ordered">
        {entries.map((entry, index) => (
          <List.Item key={index}>
            <Text size="sm">
              <Text span c="dimmed" size="sm">
                {shownTime(entry.at)}
              </Text>{' '}
              <b>
                {t('order.historyEntry', {
                  action: ACTIONS.includes(entry.action)
                    ? t(`order.action.${entry.action}`)
                    : entry.action,
                  who: actorName(entry.by, entry.by_kind),
                })}
              </b>
              {entry.detail ? `: ${keepAmountsWhole(entry.detail)}` : ''}
            </Text>
            {entry.reason ? (
              <Text size="sm">{t('order.reasonLine', { reason: entry.reason })}</Text>
            ) : null}
          </List.Item>
        ))}
      </List>
    </Paper>
  );
}

/**
 * What the caller supplies for one dialog. The caller owns opened and decides when to close; the
 * dialog itself holds just the typed text.
 */
type TextDialogProps = {
  opened: boolean;
  title: string;
  label: string;
  description: string;
  /** A required text is asked for in a text area (a reason), an optional one in a line. */
  required?: boolean;
  /**
   * Counted on the text as typed, including the spaces at its ends that are trimmed on sending.
   */
  maxLength: number;
  /**
   * The captions of the two buttons, not actions: back belongs to the one that calls onClose,
   * submit to the one that sends the form.
   */
  back: string;
  submit: string;
  /**
   * Affects the colour of the submit button and nothing else.
   */
  danger?: boolean;
  onClose: () => void;
  /**
   * Receives the trimmed text. Submitting does not close the dialog: the caller does that when the
   * request succeeds, so after a failure the text is still there.
   */
  onSubmit: (text: string) => void;
  /**
   * Shows the submit button as loading, which in Mantine also disables it, so a second click does
   * not send the request twice.
   */
  busy: boolean;
};

/** A dialog asking for one text before a move: a cancellation's reason, a payment's reference. */
function TextDialog(props: TextDialogProps) {
  const [text, setText] = useState('');
  // Both components accept the props given below, so one element in the form serves either case.
  const Field = props.required ? Textarea : TextInput;
  return (
    <Modal opened={props.opened} onClose={props.onClose} title={props.title}>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again. A real
          // form is still useful: Enter sends a one-line text, and the browser checks required
          // before this handler runs.
          event.preventDefault();
          // " 4412 " is passed on as "4412". An optional text left blank is passed as an empty
          // string, so a payment can be marked without a reference.
          props.onSubmit(text.trim());
        }}
      >
        <Stack>
          <Field
            label={props.label}
            description={props.description}
            value={text}
            maxLength={props.maxLength}
            required={props.required}
            onChange={(event) => setText(event.currentTarget.value)}
          />
          <Group justify="end">
            <Button variant="default" onClick={props.onClose}>
              {props.back}
            </Button>
            <Button type="submit" color={props.danger ? 'red' : undefined} loading={props.busy}>
              {props.submit}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
