import {
  Alert,
  Anchor,
  Button,
  Group,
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
import { useState } from 'react';

import { TableScroll } from './TableScroll';
import { api, ApiError } from './api';
import { StatusBadge } from './BoardPage';
import { shownTime } from './format';
import { rupees, shownPrice } from './money';
import {
  confirmBody,
  draftReady,
  draftTotal,
  lineProblem,
  startDraft,
  type OrderDraft,
} from './orderDraft';
import { OrderSlip } from './OrderSlip';
import { go } from './route';
import type { Order } from './types';

const MOVE_LABELS: Record<string, string> = {
  RECEIVED: 'Mark received',
  CONFIRMED: 'Confirm order',
  READY: 'Mark ready',
  DELIVERED: 'Mark delivered',
  CANCELLED: 'Cancel order',
};

const EDITABLE = ['PENDING', 'RECEIVED'];

export function OrderPage({ id }: { id: number }) {
  const order = useQuery({
    queryKey: ['order', id],
    queryFn: () => api<Order>(`orders/${id}/`),
  });
  if (order.error) {
    return (
      <Alert color="red" role="alert">
        {order.error.message}
      </Alert>
    );
  }
  if (!order.data) return <Text>Loading order #{id}…</Text>;
  // A fresh draft whenever the order changes (another staff member, the customer).
  return <OrderView key={order.data.revision} order={order.data} />;
}

function OrderView({ order }: { order: Order }) {
  const queries = useQueryClient();
  const [draft, setDraft] = useState<OrderDraft>(() => startDraft(order));
  const [cancelling, setCancelling] = useState(false);
  const [paying, setPaying] = useState(false);
  const editable = EDITABLE.includes(order.status);
  const narrow = useMediaQuery('(max-width: 40em)');

  const refresh = (answer?: Order) => {
    if (answer) queries.setQueryData(['order', order.id], answer);
    void queries.invalidateQueries({ queryKey: ['order', order.id] });
    void queries.invalidateQueries({ queryKey: ['board'] });
    void queries.invalidateQueries({ queryKey: ['today'] });
    void queries.invalidateQueries({ queryKey: ['products'] });
  };
  const change = useMutation({
    mutationFn: (request: { path: string; json: unknown }) =>
      api<Order>(`orders/${order.id}/${request.path}`, { json: request.json }),
    onSuccess: (answer) => {
      notifications.show({ message: `Order #${answer.id} is now ${answer.status_display}.` });
      setCancelling(false);
      setPaying(false);
      refresh(answer);
    },
    onError: (error) => {
      notifications.show({ color: 'red', title: 'Not done', message: error.message });
      // Someone else moved it first: show the order as it now is.
      if (error instanceof ApiError && error.status === 409) refresh();
    },
  });
  const move = (to: string, extra: Record<string, unknown> = {}) =>
    change.mutate({
      path: 'move/',
      json:
        to === 'CONFIRMED' ? confirmBody(order, draft) : { to, revision: order.revision, ...extra },
    });

  const total = editable ? rupees(draftTotal(order, draft)) : shownPrice(order.total);
  const cells = order.lines.map((line) => {
    const d = draft[line.id];
    const problem = editable ? lineProblem(line, d) : undefined;
    const set = (patch: Partial<typeof d>) =>
      setDraft((current) => ({ ...current, [line.id]: { ...current[line.id], ...patch } }));
    const open = editable && !d.removed;
    return {
      id: line.id,
      removed: d.removed,
      name: `${line.product_name}${d.removed ? ' (removed)' : ''}`,
      stock: line.stock,
      cataloguePrice: shownPrice(line.catalogue_price),
      quantity: open ? (
        <TextInput
          aria-label={`Quantity of ${line.product_name}`}
          value={d.quantity}
          inputMode="numeric"
          w={80}
          error={problem && /stock|quantity/.test(problem) ? problem : undefined}
          onChange={(event) => set({ quantity: event.currentTarget.value })}
        />
      ) : (
        `× ${line.quantity}`
      ),
      price: open ? (
        <TextInput
          aria-label={`Price of ${line.product_name}`}
          value={d.price}
          inputMode="decimal"
          w={110}
          error={problem && /price/.test(problem) ? problem : undefined}
          onChange={(event) => set({ price: event.currentTarget.value })}
        />
      ) : (
        shownPrice(d.removed ? null : line.price)
      ),
      action: editable ? (
        <Button
          size="xs"
          variant="outline"
          color={d.removed ? 'teal' : 'red'}
          onClick={() => set({ removed: !d.removed })}
          aria-label={`${d.removed ? 'Keep' : 'Remove'} ${line.product_name}`}
        >
          {d.removed ? 'Keep' : 'Remove'}
        </Button>
      ) : null,
    };
  });
  return (
    <Stack>
      <Group justify="space-between">
        <Group>
          <Title order={1} size="h3">
            Order #{order.id}
          </Title>
          <StatusBadge status={order.status} label={order.status_display} />
        </Group>
        <Button variant="subtle" onClick={() => go({ page: 'board' })}>
          Back to orders
        </Button>
      </Group>
      <Paper withBorder p="md">
        <Stack gap={4}>
          <Text>
            <b>{order.shipping_name}</b>
            {order.customer.name !== order.shipping_name
              ? ` (account: ${order.customer.name})`
              : ''}
          </Text>
          <Anchor href={`tel:${order.phone}`}>{order.phone}</Anchor>
          <Text>{order.address}</Text>
          <Text size="sm" c="dimmed">
            Placed {shownTime(order.placed_at)}
          </Text>
          {order.paid_at ? (
            <Text c="teal.9">
              Paid {shownTime(order.paid_at)}
              {order.payment_reference ? `, UPI reference ${order.payment_reference}` : ''}
            </Text>
          ) : null}
          {order.cancel_reason ? <Text>Reason given: {order.cancel_reason}</Text> : null}
        </Stack>
      </Paper>
      <Paper withBorder p="md">
        {narrow ? (
          <Stack gap="sm" role="list" aria-label="Lines of the order">
            {cells.map((cell) => (
              <Paper key={cell.id} withBorder p="sm" role="listitem">
                <Text fw={600} td={cell.removed ? 'line-through' : undefined}>
                  {cell.name}
                </Text>
                <Text size="sm">
                  In stock {cell.stock} · catalogue {cell.cataloguePrice}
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
          <TableScroll label="Lines of the order">
            <Table miw={480}>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Product</Table.Th>
                  <Table.Th>Quantity</Table.Th>
                  <Table.Th>In stock</Table.Th>
                  <Table.Th>Catalogue price</Table.Th>
                  <Table.Th>Price</Table.Th>
                  {editable ? <Table.Th>Line</Table.Th> : null}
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
          Total: {total}
        </Text>
      </Paper>
      <Group>
        {order.moves.map((to) => (
          <Button
            key={to}
            color={to === 'CANCELLED' ? 'red' : undefined}
            variant={to === 'CANCELLED' ? 'outline' : 'filled'}
            disabled={change.isPending || (to === 'CONFIRMED' && !draftReady(order, draft))}
            onClick={() => (to === 'CANCELLED' ? setCancelling(true) : move(to))}
          >
            {MOVE_LABELS[to] ?? to}
          </Button>
        ))}
        {order.can_mark_paid ? (
          <Button variant="outline" onClick={() => setPaying(true)}>
            Mark paid
          </Button>
        ) : null}
        <OrderSlip order={order} />
      </Group>
      <TextDialog
        opened={cancelling}
        title="Cancel this order?"
        label="Reason"
        description="The customer reads this in the status message."
        required
        maxLength={200}
        back="Keep the order"
        submit="Cancel order"
        danger
        onClose={() => setCancelling(false)}
        onSubmit={(reason) => move('CANCELLED', { reason })}
        busy={change.isPending}
      />
      <TextDialog
        opened={paying}
        title="Mark this order paid"
        label="Payment reference (optional)"
        description="The UPI transaction id, as the customer's payment app shows it."
        maxLength={40}
        back="Back"
        submit="Mark paid"
        onClose={() => setPaying(false)}
        onSubmit={(reference) =>
          change.mutate({ path: 'paid/', json: { reference, revision: order.revision } })
        }
        busy={change.isPending}
      />
    </Stack>
  );
}

type TextDialogProps = {
  opened: boolean;
  title: string;
  label: string;
  description: string;
  /** A required text is asked for in a text area (a reason), an optional one in a line. */
  required?: boolean;
  maxLength: number;
  back: string;
  submit: string;
  danger?: boolean;
  onClose: () => void;
  onSubmit: (text: string) => void;
  busy: boolean;
};

/** A dialog asking for one text before a move: a cancellation's reason, a payment's reference. */
function TextDialog(props: TextDialogProps) {
  const [text, setText] = useState('');
  const Field = props.required ? Textarea : TextInput;
  return (
    <Modal opened={props.opened} onClose={props.onClose} title={props.title}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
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
