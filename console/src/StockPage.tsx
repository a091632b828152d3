/*
 * Lists products with a stock figure that can be edited row by row. The page owns the search text
 * and the product query; each row owns its typed value and its own save, so rows are saved
 * independently. A successful save invalidates the product queries, and the refetched stock then
 * replaces the row.
 */
import { Button, Group, Table, Text, TextInput, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import { TableScroll } from './TableScroll';
import { useProductChange, useProducts } from './catalogueApi';
import type { Product } from './types';

/** The app hides a product with this many or fewer, and marks one with up to LOW as low. */
const HIDDEN_IN_APP = 2;
/**
 * Both limits include their own number: a stock of 2 reads "Not shown in the app", 3 to 5 read
 * "Low", and 6 leaves the note empty.
 */
const LOW = 5;

function StockRow({ product }: { product: Product }) {
  // Read only when the row mounts. The page keys rows by id and stock, so a new figure mounts a
  // fresh row, while a refetch with the same figure keeps what is being typed.
  const [value, setValue] = useState(String(product.stock));
  const save = useProductChange();
  const changed = value !== String(product.stock);
  // One to seven digits, so 0 to 9999999; empty, signed or decimal text keeps Save disabled.
  const valid = /^\d{1,7}$/.test(value);
  return (
    <Table.Tr>
      <Table.Td>
        {product.name}
        {product.hidden ? ' (hidden)' : ''}
      </Table.Td>
      <Table.Td>{product.category_name}</Table.Td>
      <Table.Td>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            save.mutate(
              { id: product.id, changes: { stock: Number(value) } },
              {
                // Runs after the hook's own `onSuccess`, which does not wait for the refetch, so
                // the message is shown before new data can remount this row.
                onSuccess: (answer) =>
                  notifications.show({ message: `${answer.name}: ${answer.stock} in stock.` }),
                onError: (error) => notifications.show({ color: 'red', message: error.message }),
              },
            );
          }}
        >
          <Group gap="xs" wrap="nowrap">
            <TextInput
              aria-label={`Stock of ${product.name}`}
              value={value}
              inputMode="numeric"
              w={90}
              error={valid ? undefined : 'A whole number'}
              onChange={(event) => setValue(event.currentTarget.value)}
            />
            <Button type="submit" size="xs" disabled={!changed || !valid} loading={save.isPending}>
              Save
            </Button>
          </Group>
        </form>
      </Table.Td>
      <Table.Td>
        {product.stock <= LOW ? (
          <Text size="sm" c="red.9">
            {product.stock <= HIDDEN_IN_APP ? 'Not shown in the app' : 'Low'}
          </Text>
        ) : null}
      </Table.Td>
    </Table.Tr>
  );
}

export function StockPage() {
  const [search, setSearch] = useState('');
  // Trimmed, so that spaces around the term do not start another query; null leaves the category
  // filter out.
  const products = useProducts(search.trim(), null);
  return (
    <>
      <Title order={1} size="h3" mb="md">
        Stock
      </Title>
      <TextInput
        label="Search products"
        value={search}
        onChange={(event) => setSearch(event.currentTarget.value)}
        mb="md"
        maw={360}
      />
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
            {(products.data ?? []).map((product) => (
              <StockRow key={`${product.id}:${product.stock}`} product={product} />
            ))}
          </Table.Tbody>
        </Table>
      </TableScroll>
    </>
  );
}
