/*
 * Lists products with their stock and lets staff correct each count in place. The search text goes
 * to the products query, while the low-stock switch filters the answer here, so changing the
 * switch alone needs no other search. Narrow screens get cards and wider ones a table, both built
 * from the same rows, form and note. Each row's form holds its own typed text and saves by itself;
 * a row whose stock has changed gets a new key, which discards the old form and its text.
 */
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
import { useTranslation } from 'react-i18next';

import { TableScroll } from './TableScroll';
import { useProductChange, useProducts } from './catalogueApi';
import { isLow, stockNote } from './stockRules';
import type { Product } from './types';

/**
 * The typed stock stays a string until it is sent, so an empty or half-typed field can be shown as
 * it is. `labelled` is true in a card, which has no column heading to say what the number means.
 */
function StockForm({ product, labelled }: { product: Product; labelled: boolean }) {
  const { t } = useTranslation();
  // useState reads the product's stock only when the form mounts. A later stock reaches the field
  // because the page's row key changes and mounts a new form.
  const [value, setValue] = useState(String(product.stock));
  const save = useProductChange();
  const changed = value !== String(product.stock);
  // One to seven digits, so 0 to 9999999 pass, while an empty field, "-1", "2.5" and "1e3" do not.
  // Number(value) below therefore never gives NaN, nor 0 for an empty field.
  const valid = /^\d{1,7}$/.test(value);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // is typed in other rows.
        event.preventDefault();
        // Only the stock is sent as a change. Enter in the field is held back too while the button
        // is disabled, since browsers do not submit a form through a disabled submit button.
        save.mutate(
          { id: product.id, changes: { stock: Number(value) } },
          {
            // The message repeats the name and count from the answer, not the typed text.
            onSuccess: (answer) =>
              notifications.show({
                message: t('stockPage.saved', { product: answer.name, count: answer.stock }),
              }),
            // The typed text is not reset here, so it can be corrected or sent again.
            onError: (error) => notifications.show({ color: 'red', message: error.message }),
          },
        );
      }}
    >
      <Group gap="xs" wrap="nowrap" align="end">
        <TextInput
          // A card's field shows its label; the name says which product it is, as in the table.
          label={labelled ? t('stockPage.inStockToday') : undefined}
          aria-label={t('stockPage.stockOf', { product: product.name })}
          value={value}
          inputMode="numeric"
          w={labelled ? 140 : 90}
          error={valid ? undefined : t('stockPage.wholeNumber')}
          onChange={(event) => setValue(event.currentTarget.value)}
        />
        <Button type="submit" size="xs" disabled={!changed || !valid} loading={save.isPending}>
          {t('save')}
        </Button>
      </Group>
    </form>
  );
}

/**
 * An empty or missing note draws nothing, so a product without one leaves its table cell blank.
 */
function Note({ product }: { product: Product }) {
  const note = stockNote(product);
  return note ? (
    <Text size="sm" c="red.9" fw={600}>
      {note}
    </Text>
  ) : null;
}

export function StockPage() {
  const { t } = useTranslation();
  const [search, setSearch] = useState('');
  // Holds 'all' or 'low', the two values of the switch below; anything but 'low' lists every
  // product found.
  const [show, setShow] = useState('all');
  // The field keeps the text as typed, but the query gets it trimmed: " rice " and "rice" ask for
  // the same thing.
  const products = useProducts(search.trim(), null);
  const narrow = useMediaQuery('(max-width: 40em)');
  // Until there is an answer this is an empty list, so the filter and the count still work. The
  // "none" texts below wait for isSuccess, so loading does not read as an empty catalogue.
  const all = products.data ?? [];
  // Worked out whichever choice is shown, because the switch's label carries the count. It counts
  // within the search: if 5 products match and 2 are low, the label gets 2.
  const low = all.filter(isLow);
  const listed = show === 'low' ? low : all;
  // The key takes the stock, so a saved or changed stock starts its field afresh.
  const key = (product: Product) => `${product.id}:${product.stock}`;
  return (
    <>
      <Title order={1} size="h3" mb="md">
        {t('pages.stock')}
      </Title>
      <Group mb="md" align="end">
        <TextInput
          label={t('searchProducts')}
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
          maw={360}
        />
        <SegmentedControl
          aria-label={t('stockPage.productsShown')}
          value={show}
          onChange={setShow}
          data={[
            { value: 'all', label: t('stockPage.allProducts') },
            { value: 'low', label: t('stockPage.lowStock', { count: low.length }) },
          ]}
        />
      </Group>
      {products.isSuccess && listed.length === 0 ? (
        <Text>{show === 'low' ? t('stockPage.noneLow') : t('stockPage.noneMatches')}</Text>
      ) : null}
      {narrow ? (
        <Stack gap="sm" role="list" aria-label={t('stockPage.stockOfEveryProduct')}>
          {listed.map((product) => (
            <Paper key={key(product)} withBorder p="sm" role="listitem">
              <Group justify="space-between" wrap="nowrap" align="start">
                <div>
                  <Text fw={600}>
                    {product.name}
                    {product.hidden ? t('stockPage.hidden') : ''}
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
        <TableScroll label={t('stockPage.stockOfEveryProduct')}>
          <Table striped miw={480}>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{t('product')}</Table.Th>
                <Table.Th>{t('category')}</Table.Th>
                <Table.Th>{t('stockPage.inStockToday')}</Table.Th>
                <Table.Th>{t('stockPage.note')}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {listed.map((product) => (
                <Table.Tr key={key(product)}>
                  <Table.Td>
                    {product.name}
                    {product.hidden ? t('stockPage.hidden') : ''}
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
