/*
 * Draws the catalogue screen: a filtered product list, the list of categories, and a dialog that
 * adds or edits one product. The page holds the filters and which product is being edited; the
 * rows hand a product up to it, and that opens the dialog. Changes made in the dialog and to the
 * categories go to the backend first and then invalidate the `products` and `categories` queries,
 * so the lists are refreshed from the backend's answer and not patched by hand. Controls that
 * change something are drawn for the owner alone; others see the same lists to read.
 */
import {
  Alert,
  Button,
  FileInput,
  Group,
  Image,
  Modal,
  Paper,
  Select,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { TableScroll } from './TableScroll';
import { api, ApiError } from './api';
import { i18n } from './i18n';
import { useCategories, useProductChange, useProducts } from './catalogueApi';
import { shownPrice } from './money';
import { useIsOwner } from './role';
import { inTheApp } from './stockRules';
import type { Category, Detail, Picture, Product } from './types';

/**
 * 5 × 1024 × 1024 is 5,242,880 bytes. A file of exactly that size still passes, since the check
 * refuses larger ones only.
 */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * Three states in one value: null means the dialog is closed, an object without `product` means
 * adding, and one with `product` means editing it.
 */
type Editing = { product?: Product } | null;

/**
 * The fields copy the product once, when the dialog mounts, and do not follow later changes to
 * `editing`. This works because the page mounts a new dialog at each opening. The typed values
 * stay in place when saving fails, so the user can correct them and submit again.
 */
function ProductDialog({
  editing,
  categories,
  onClose,
}: {
  editing: { product?: Product };
  categories: Category[];
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const queries = useQueryClient();
  const product = editing.product;
  const [name, setName] = useState(product?.name ?? '');
  const [price, setPrice] = useState(product?.price ?? '');
  // Kept as text while it is typed and turned into a number on saving. A new product starts at 0.
  const [stock, setStock] = useState(String(product?.stock ?? 0));
  // Select works with strings, so the numeric id is converted here and back again in `save`. A new
  // product starts in the first category, or with none chosen when the list is empty.
  const [category, setCategory] = useState<string | null>(
    product ? String(product.category) : categories[0] ? String(categories[0].id) : null,
  );
  const [file, setFile] = useState<File | null>(null);
  // Saving takes up to two requests in a fixed order: the picture, if one was chosen, and then the
  // product that refers to it. An error in the first step stops the second, so the product is not
  // changed when its picture is refused.
  const save = useMutation({
    mutationFn: async () => {
      let picture: string | undefined;
      if (file) {
        if (file.size > MAX_PICTURE_BYTES) {
          // Thrown before anything is sent. It has the form of an error about the `picture` field,
          // so the file input below can show it in the same way as one from the backend.
          throw new ApiError(413, { picture: [i18n.t('catalogue.pictureTooLarge')] });
        }
        // The upload answers with a reference to the stored picture, and that reference, not the
        // file, goes into the product's fields.
        picture = (await api<Picture>('pictures/', { file })).picture;
      }
      // `price` is sent as the text that was typed, so no rounding happens here. `picture` is left
      // out altogether when no new file was chosen, so that editing a name or price does not send
      // an empty picture.
      const fields = {
        name,
        price,
        stock: Number(stock),
        category: Number(category),
        ...(picture ? { picture } : {}),
      };
      // `product` is what separates the two cases: with it the existing record is patched by its
      // id, without it a new one is created in the collection.
      return product
        ? api<Product>(`products/${product.id}/`, { method: 'PATCH', json: fields })
        : api<Product>('products/', { json: fields });
    },
    // Categories are refreshed along with products because they carry a product count, which a new
    // product or a change of category alters. The refetches are not awaited, so the dialog closes
    // at once and the lists catch up.
    onSuccess: (answer) => {
      notifications.show({ message: t('catalogue.saved', { product: answer.name }) });
      void queries.invalidateQueries({ queryKey: ['products'] });
      void queries.invalidateQueries({ queryKey: ['categories'] });
      onClose();
    },
  });
  // Only an ApiError can name fields. For any other failure, such as a lost connection, this is
  // undefined, no input is marked, and the alert at the top of the form carries the message.
  const error = save.error instanceof ApiError ? save.error : undefined;
  // `opened` is constant: the dialog closes when the page stops rendering it, which `onClose`
  // brings about.
  return (
    <Modal
      opened
      onClose={onClose}
      title={
        product ? t('catalogue.editProduct', { product: product.name }) : t('catalogue.addProduct')
      }
    >
      <form
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the dialog.
          event.preventDefault();
          save.mutate();
        }}
      >
        <Stack>
          {save.error && !error?.field('name') && !error?.field('price') ? (
            <Alert color="red" role="alert">
              {save.error.message}
            </Alert>
          ) : null}
          <TextInput
            label={t('name')}
            required
            value={name}
            error={error?.field('name')}
            onChange={(e) => setName(e.currentTarget.value)}
          />
          <TextInput
            label={t('price')}
            description={t('catalogue.priceHint')}
            required
            inputMode="decimal"
            value={price}
            error={error?.field('price')}
            onChange={(e) => setPrice(e.currentTarget.value)}
          />
          <TextInput
            label={t('stock')}
            required
            inputMode="numeric"
            value={stock}
            error={error?.field('stock')}
            onChange={(e) => setStock(e.currentTarget.value)}
          />
          <Select
            label={t('category')}
            required
            data={categories.map((c) => ({ value: String(c.id), label: c.name }))}
            value={category}
            onChange={setCategory}
            allowDeselect={false}
          />
          {product?.picture ? (
            <Image
              src={product.picture}
              alt={t('catalogue.pictureOf', { product: product.name })}
              h={96}
              w={96}
              fit="contain"
            />
          ) : null}
          <FileInput
            label={t('catalogue.picture')}
            description={t('catalogue.pictureHint')}
            accept="image/jpeg,image/png,image/webp"
            value={file}
            onChange={setFile}
            clearable
            error={error?.field('picture')}
          />
          <Group justify="end">
            <Button variant="default" onClick={onClose}>
              {t('close')}
            </Button>
            <Button type="submit" loading={save.isPending}>
              {t('save')}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * Lists the categories with their product counts and lets the owner add, rename and delete them.
 * Delete is offered only at a count of 0, so a category has to be emptied first.
 */
function Categories({ categories }: { categories: Category[] }) {
  const { t } = useTranslation();
  const queries = useQueryClient();
  const owner = useIsOwner();
  const [name, setName] = useState('');
  // Holds the one category whose row is shown as a form, so at most one is renamed at a time.
  // `newName` is the draft for that row.
  const [renaming, setRenaming] = useState<Category | null>(null);
  const [newName, setNewName] = useState('');
  // Shared by all three changes. Products are refreshed too, because each product row shows its
  // category's name and would keep the old one after a rename.
  const done = () => {
    void queries.invalidateQueries({ queryKey: ['categories'] });
    void queries.invalidateQueries({ queryKey: ['products'] });
  };
  const add = useMutation({
    mutationFn: () => api<Category>('categories/', { json: { name } }),
    // The field is emptied only on success; after a failure the name stays, with the error under
    // it.
    onSuccess: () => {
      setName('');
      done();
    },
  });
  // The category is passed as the mutation's variable, which lets the list compare
  // `remove.variables` with each row and show the spinner on the one being deleted.
  const remove = useMutation({
    mutationFn: (category: Category) =>
      api<Detail>(`categories/${category.id}/`, { method: 'DELETE' }),
    onSuccess: (answer) => {
      notifications.show({ message: answer.detail });
      done();
    },
    // Deleting has no input field to put an error under, so it is shown as a notification, unlike
    // the errors of adding and renaming.
    onError: (error) => notifications.show({ color: 'red', message: error.message }),
  });
  const rename = useMutation({
    mutationFn: (category: Category) =>
      api<Category>(`categories/${category.id}/`, { method: 'PATCH', json: { name: newName } }),
    // Closing the form is left to success; after an error the row stays a form with the draft in
    // it.
    onSuccess: () => {
      setRenaming(null);
      done();
    },
  });
  return (
    <Paper withBorder p="md" mt="md" component="section" aria-label={t('catalogue.categories')}>
      <Title order={2} size="h4" mb="sm">
        {t('catalogue.categories')}
      </Title>
      <Stack gap="xs">
        {categories.map((category) =>
          renaming?.id === category.id ? (
            <form
              key={category.id}
              onSubmit={(event) => {
                event.preventDefault();
                rename.mutate(category);
              }}
            >
              <Group align="end">
                <TextInput
                  label={t('catalogue.newNameFor', { category: category.name })}
                  value={newName}
                  error={rename.error?.message}
                  onChange={(e) => setNewName(e.currentTarget.value)}
                />
                <Button type="submit" loading={rename.isPending}>
                  {t('save')}
                </Button>
                <Button variant="default" onClick={() => setRenaming(null)}>
                  {t('back')}
                </Button>
              </Group>
            </form>
          ) : (
            <Group key={category.id} justify="space-between" maw={480} wrap="nowrap">
              <span>
                {t('catalogue.categoryCount', {
                  category: category.name,
                  count: category.products,
                })}
              </span>
              {owner ? (
                <Group gap="xs" wrap="nowrap">
                  <Button
                    size="xs"
                    variant="outline"
                    aria-label={t('catalogue.renameCategory', { category: category.name })}
                    onClick={() => {
                      setRenaming(category);
                      // Fills the draft with the current name, so the form opens with text to edit
                      // and not with what was typed for another category.
                      setNewName(category.name);
                    }}
                  >
                    {t('catalogue.rename')}
                  </Button>
                  {category.products === 0 ? (
                    <Button
                      size="xs"
                      variant="outline"
                      color="red"
                      aria-label={t('catalogue.deleteCategory', { category: category.name })}
                      loading={remove.isPending && remove.variables?.id === category.id}
                      onClick={() => remove.mutate(category)}
                    >
                      {t('catalogue.delete')}
                    </Button>
                  ) : null}
                </Group>
              ) : null}
            </Group>
          ),
        )}
      </Stack>
      {owner ? (
        <form
          onSubmit={(event) => {
            event.preventDefault();
            add.mutate();
          }}
        >
          <Group align="end" mt="md">
            <TextInput
              label={t('catalogue.newCategory')}
              value={name}
              error={add.error?.message}
              onChange={(e) => setName(e.currentTarget.value)}
            />
            <Button type="submit" loading={add.isPending}>
              {t('catalogue.addCategory')}
            </Button>
          </Group>
        </form>
      ) : null}
    </Paper>
  );
}

/**
 * Each row has its own copy of this component and so its own mutation: hiding one product shows
 * the spinner on that row's button and leaves the others usable.
 */
function ProductActions({
  product,
  onEdit,
}: {
  product: Product;
  onEdit: (product: Product) => void;
}) {
  const { t } = useTranslation();
  // The button sends the opposite of the current `hidden` value: a product with `hidden` false is
  // sent true. Its label follows `product.hidden`, so it changes when the new product data arrives
  // and not on the click.
  const visibility = useProductChange();
  return (
    <Group gap="xs" wrap="nowrap">
      <Button
        size="xs"
        variant="outline"
        aria-label={t('catalogue.editProduct', { product: product.name })}
        onClick={() => onEdit(product)}
      >
        {t('catalogue.edit')}
      </Button>
      <Button
        size="xs"
        variant="default"
        aria-label={t(product.hidden ? 'catalogue.showProduct' : 'catalogue.hideProduct', {
          product: product.name,
        })}
        loading={visibility.isPending}
        onClick={() =>
          visibility.mutate(
            { id: product.id, changes: { hidden: !product.hidden } },
            { onError: (error) => notifications.show({ color: 'red', message: error.message }) },
          )
        }
      >
        {product.hidden ? t('catalogue.show') : t('catalogue.hide')}
      </Button>
    </Group>
  );
}

/**
 * Keeps a price on one line, so that the currency sign is not parted from its digits. `as const`
 * keeps the literal type, where a plain object would widen it to string.
 */
const nowrap = { whiteSpace: 'nowrap' } as const;

export function CataloguePage() {
  const { t } = useTranslation();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  // The search is trimmed for the query but not in the field, so a space typed between two words
  // is not taken away. Null as category, also what clearing the select gives, means all
  // categories.
  const products = useProducts(search.trim(), category);
  const categories = useCategories();
  const owner = useIsOwner();
  // At the usual 16 px font size 40em is 640 px, so a 600 px window gets cards and a 700 px one
  // the table. Both layouts draw from the same `products.data`, so a detail added to one has to be
  // added to the other by hand.
  const narrow = useMediaQuery('(max-width: 40em)');
  const edit = (product: Product) => setEditing({ product });
  // The alt text is empty on purpose: the product's name stands right beside the picture, and a
  // screen reader would otherwise read it twice.
  const picture = (product: Product, size: number) =>
    product.picture ? <Image src={product.picture} alt="" h={size} w={size} fit="contain" /> : null;
  // The dialog at the end is rendered only while `editing` is set. Closing unmounts it, which
  // throws away its typed values, chosen file and last error, so the next opening starts clear of
  // them.
  return (
    <>
      <Group justify="space-between" mb="md">
        <Title order={1} size="h3">
          {t('pages.catalogue')}
        </Title>
        {owner ? <Button onClick={() => setEditing({})}>{t('catalogue.addProduct')}</Button> : null}
      </Group>
      {owner ? null : (
        <Text mb="md" c="dimmed">
          {t('catalogue.ownersOnly')}
        </Text>
      )}
      <Group mb="md" align="end">
        <TextInput
          label={t('searchProducts')}
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
        <Select
          label={t('category')}
          placeholder={t('catalogue.allCategories')}
          clearable
          data={(categories.data ?? []).map((c) => ({ value: String(c.id), label: c.name }))}
          value={category}
          onChange={setCategory}
        />
      </Group>
      {narrow ? (
        <Stack gap="sm" role="list" aria-label={t('catalogue.products')}>
          {(products.data ?? []).map((product) => (
            <Paper key={product.id} withBorder p="sm" role="listitem">
              <Group wrap="nowrap" align="start">
                {picture(product, 56)}
                <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
                  <Text fw={600}>{product.name}</Text>
                  <Text size="sm" c="dimmed">
                    {product.category_name}
                  </Text>
                  <Text size="sm">
                    <span style={nowrap}>{shownPrice(product.price)}</span>
                    {t('catalogue.priceAndStock', { stock: product.stock })}
                  </Text>
                  <Text size="sm">{t('catalogue.inTheAppIs', { state: inTheApp(product) })}</Text>
                </Stack>
              </Group>
              {owner ? (
                <Group mt="xs">
                  <ProductActions product={product} onEdit={edit} />
                </Group>
              ) : null}
            </Paper>
          ))}
        </Stack>
      ) : (
        <TableScroll label={t('catalogue.products')}>
          <Table striped miw={480}>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{t('catalogue.picture')}</Table.Th>
                <Table.Th>{t('name')}</Table.Th>
                <Table.Th>{t('category')}</Table.Th>
                <Table.Th>{t('price')}</Table.Th>
                <Table.Th>{t('stock')}</Table.Th>
                <Table.Th>{t('catalogue.inTheApp')}</Table.Th>
                {owner ? <Table.Th>{t('catalogue.actions')}</Table.Th> : null}
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {(products.data ?? []).map((product) => (
                <Table.Tr key={product.id}>
                  <Table.Td>{picture(product, 40)}</Table.Td>
                  <Table.Td>{product.name}</Table.Td>
                  <Table.Td>{product.category_name}</Table.Td>
                  <Table.Td style={nowrap}>{shownPrice(product.price)}</Table.Td>
                  <Table.Td>{product.stock}</Table.Td>
                  <Table.Td>{inTheApp(product)}</Table.Td>
                  {owner ? (
                    <Table.Td>
                      <ProductActions product={product} onEdit={edit} />
                    </Table.Td>
                  ) : null}
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </TableScroll>
      )}
      <Categories categories={categories.data ?? []} />
      {editing ? (
        <ProductDialog
          editing={editing}
          categories={categories.data ?? []}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </>
  );
}
