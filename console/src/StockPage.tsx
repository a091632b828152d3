import {
  Button,
  Group,
  Paper,
  SegmentedControl,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import { TableScroll } from './TableScroll';
import { useProductChange, useProducts } from './catalogueApi';
import { isLow, stockNote } from './stockRules';
import type { Product } from './types';

function StockForm({ product, labelled }: { product: Product; labelled: boolean }) {
  const [value, setValue] = useState(String(product.stock));
  const save = useProductChange();
  const changed = value !== String(product.stock);
  const valid = /^\d{1,7}$/.test(value);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        save.mutate(
          { id: product.id, changes: { stock: Number(value) } },
          {
            onSuccess: (answer) =>
              notifications.show({ message: `${answer.name}: ${answer.stock} in stock.` }),
            onError: (error) => notifications.show({ color: 'red', message: error.message }),
          },
        );
      }}
    >
      <Group gap="xs" wrap="nowrap" align="end">
        <TextInput
          // A card's field shows its label; the name says which product it is, as in the table.
          label={labelled ? 'In stock today' : undefined}
          aria-label={`Stock of ${product.name}`}
          value={value}
          inputMode="numeric"
          w={labelled ? 140 : 90}
          error={valid ? undefined : 'A whole number'}
          onChange={(event) => setValue(event.currentTarget.value)}
        />
        <Button type="submit" size="xs" disabled={!changed || !valid} loading={save.isPending}>
          Save
        </Button>
      </Group>
    </form>
  );
}

function Note({ product }: { product: Product }) {
  const note = stockNote(product);
  return note ? (
    <Text size="sm" c="red.9" fw={600}>
      {note}
    </Text>
  ) : null;
}

export function StockPage() {
  const [search, setSearch] = useState('');
  const [show, setShow] = useState('all');
  const products = useProducts(search.trim(), null);
  const narrow = useMediaQuery('(max-width: 40em)');
  const all = products.data ?? [];
  const low = all.filter(isLow);
  const listed = show === 'low' ? low : all;
  // The key takes the stock, so a saved or changed stock starts its field afresh.
  const key = (product: Product) => `${product.id}:${product.stock}`;
  return (
    <>
      <Title order={1} size="h3" mb="md">
        Stock
      </Title>
      <Group mb="md" align="end">
        <TextInput
          label="Search products"
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
          maw={360}
        />
        <SegmentedControl
          aria-label="Products shown"
          value={show}
          onChange={setShow}
          data={[
            { value: 'all', label: 'All products' },
            { value: 'low', label: `Low stock (${low.length})` },
          ]}
        />
      </Group>
      {products.isSuccess && listed.length === 0 ? (
        <Text>{show === 'low' ? 'No product is running low.' : 'No product matches.'}</Text>
      ) : null}
      {narrow ? (
        <Stack gap="sm" role="list" aria-label="Stock of every product">
          {listed.map((product) => (
            <Paper key={key(product)} withBorder p="sm" role="listitem">
              <Group justify="space-between" wrap="nowrap" align="start">
                <div>
                  <Text fw={600}>
                    {product.name}
                    {product.hidden ? ' (hidden)' : ''}
                  </Text>
                  <Text size="sm" c="dimmed">
                    {product.category_name}
                  </Text>
                </div>
                <Note product={product} />
              </Group>
              <StockForm product={product} labelled />
            </Paper>
          ))}
        </Stack>
      ) : (
        <TableScroll label="Stock of every product">
          <Table striped miw={480}>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Product</Table.Th>
                <Table.Th>Category</Table.Th>
                <Table.Th>In stock today</Table.Th>
                <Table.Th>Note</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {listed.map((product) => (
                <Table.Tr key={key(product)}>
                  <Table.Td>
                    {product.name}
                    {product.hidden ? ' (hidden)' : ''}
                  </Table.Td>
                  <Table.Td>{product.category_name}</Table.Td>
                  <Table.Td>
                    <StockForm product={product} labelled={false} />
                  </Table.Td>
                  <Table.Td>
                    <Note product={product} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </TableScroll>
      )}
    </>
  );
}
