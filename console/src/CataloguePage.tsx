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

import { TableScroll } from './TableScroll';
import { api, ApiError } from './api';
import { useCategories, useProductChange, useProducts } from './catalogueApi';
import { shownPrice } from './money';
import { useIsOwner } from './role';
import { inTheApp } from './stockRules';
import type { Category, Product } from './types';

const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

type Editing = { product?: Product } | null;

function ProductDialog({
  editing,
  categories,
  onClose,
}: {
  editing: { product?: Product };
  categories: Category[];
  onClose: () => void;
}) {
  const queries = useQueryClient();
  const product = editing.product;
  const [name, setName] = useState(product?.name ?? '');
  const [price, setPrice] = useState(product?.price ?? '');
  const [stock, setStock] = useState(String(product?.stock ?? 0));
  const [category, setCategory] = useState<string | null>(
    product ? String(product.category) : categories[0] ? String(categories[0].id) : null,
  );
  const [file, setFile] = useState<File | null>(null);
  const save = useMutation({
    mutationFn: async () => {
      let picture: string | undefined;
      if (file) {
        if (file.size > MAX_PICTURE_BYTES) {
          throw new ApiError(413, { picture: ['The picture is larger than 5 MB.'] });
        }
        picture = (await api<{ picture: string }>('pictures/', { file })).picture;
      }
      const fields = {
        name,
        price,
        stock: Number(stock),
        category: Number(category),
        ...(picture ? { picture } : {}),
      };
      return product
        ? api<Product>(`products/${product.id}/`, { method: 'PATCH', json: fields })
        : api<Product>('products/', { json: fields });
    },
    onSuccess: (answer) => {
      notifications.show({ message: `${answer.name} saved.` });
      void queries.invalidateQueries({ queryKey: ['products'] });
      void queries.invalidateQueries({ queryKey: ['categories'] });
      onClose();
    },
  });
  const error = save.error instanceof ApiError ? save.error : undefined;
  return (
    <Modal opened onClose={onClose} title={product ? `Edit ${product.name}` : 'Add product'}>
      <form
        onSubmit={(event) => {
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
            label="Name"
            required
            value={name}
            error={error?.field('name')}
            onChange={(e) => setName(e.currentTarget.value)}
          />
          <TextInput
            label="Price"
            description="In rupees, such as 45.50"
            required
            inputMode="decimal"
            value={price}
            error={error?.field('price')}
            onChange={(e) => setPrice(e.currentTarget.value)}
          />
          <TextInput
            label="Stock"
            required
            inputMode="numeric"
            value={stock}
            error={error?.field('stock')}
            onChange={(e) => setStock(e.currentTarget.value)}
          />
          <Select
            label="Category"
            required
            data={categories.map((c) => ({ value: String(c.id), label: c.name }))}
            value={category}
            onChange={setCategory}
            allowDeselect={false}
          />
          {product?.picture ? (
            <Image
              src={product.picture}
              alt={`Picture of ${product.name}`}
              h={96}
              w={96}
              fit="contain"
            />
          ) : null}
          <FileInput
            label="Picture"
            description="JPEG, PNG or WebP, up to 5 MB"
            accept="image/jpeg,image/png,image/webp"
            value={file}
            onChange={setFile}
            clearable
            error={error?.field('picture')}
          />
          <Group justify="end">
            <Button variant="default" onClick={onClose}>
              Close
            </Button>
            <Button type="submit" loading={save.isPending}>
              Save
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

function Categories({ categories }: { categories: Category[] }) {
  const queries = useQueryClient();
  const owner = useIsOwner();
  const [name, setName] = useState('');
  const [renaming, setRenaming] = useState<Category | null>(null);
  const [newName, setNewName] = useState('');
  const done = () => {
    void queries.invalidateQueries({ queryKey: ['categories'] });
    void queries.invalidateQueries({ queryKey: ['products'] });
  };
  const add = useMutation({
    mutationFn: () => api<Category>('categories/', { json: { name } }),
    onSuccess: () => {
      setName('');
      done();
    },
  });
  const remove = useMutation({
    mutationFn: (category: Category) =>
      api<{ detail: string }>(`categories/${category.id}/`, { method: 'DELETE' }),
    onSuccess: (answer) => {
      notifications.show({ message: answer.detail });
      done();
    },
    onError: (error) => notifications.show({ color: 'red', message: error.message }),
  });
  const rename = useMutation({
    mutationFn: (category: Category) =>
      api<Category>(`categories/${category.id}/`, { method: 'PATCH', json: { name: newName } }),
    onSuccess: () => {
      setRenaming(null);
      done();
    },
  });
  return (
    <Paper withBorder p="md" mt="md" component="section" aria-label="Categories">
      <Title order={2} size="h4" mb="sm">
        Categories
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
                  label={`New name for ${category.name}`}
                  value={newName}
                  error={rename.error?.message}
                  onChange={(e) => setNewName(e.currentTarget.value)}
                />
                <Button type="submit" loading={rename.isPending}>
                  Save
                </Button>
                <Button variant="default" onClick={() => setRenaming(null)}>
                  Back
                </Button>
              </Group>
            </form>
          ) : (
            <Group key={category.id} justify="space-between" maw={480} wrap="nowrap">
              <span>
                {category.name} ({category.products})
              </span>
              {owner ? (
                <Group gap="xs" wrap="nowrap">
                  <Button
                    size="xs"
                    variant="outline"
                    aria-label={`Rename ${category.name}`}
                    onClick={() => {
                      setRenaming(category);
                      setNewName(category.name);
                    }}
                  >
                    Rename
                  </Button>
                  {category.products === 0 ? (
                    <Button
                      size="xs"
                      variant="outline"
                      color="red"
                      aria-label={`Delete ${category.name}`}
                      loading={remove.isPending && remove.variables?.id === category.id}
                      onClick={() => remove.mutate(category)}
                    >
                      Delete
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
              label="New category"
              value={name}
              error={add.error?.message}
              onChange={(e) => setName(e.currentTarget.value)}
            />
            <Button type="submit" loading={add.isPending}>
              Add category
            </Button>
          </Group>
        </form>
      ) : null}
    </Paper>
  );
}

function ProductActions({
  product,
  onEdit,
}: {
  product: Product;
  onEdit: (product: Product) => void;
}) {
  const visibility = useProductChange();
  return (
    <Group gap="xs" wrap="nowrap">
      <Button
        size="xs"
        variant="outline"
        aria-label={`Edit ${product.name}`}
        onClick={() => onEdit(product)}
      >
        Edit
      </Button>
      <Button
        size="xs"
        variant="default"
        aria-label={`${product.hidden ? 'Show' : 'Hide'} ${product.name}`}
        loading={visibility.isPending}
        onClick={() =>
          visibility.mutate(
            { id: product.id, changes: { hidden: !product.hidden } },
            { onError: (error) => notifications.show({ color: 'red', message: error.message }) },
          )
        }
      >
        {product.hidden ? 'Show' : 'Hide'}
      </Button>
    </Group>
  );
}

const nowrap = { whiteSpace: 'nowrap' } as const;

export function CataloguePage() {
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  const products = useProducts(search.trim(), category);
  const categories = useCategories();
  const owner = useIsOwner();
  const narrow = useMediaQuery('(max-width: 40em)');
  const edit = (product: Product) => setEditing({ product });
  const picture = (product: Product, size: number) =>
    product.picture ? <Image src={product.picture} alt="" h={size} w={size} fit="contain" /> : null;
  return (
    <>
      <Group justify="space-between" mb="md">
        <Title order={1} size="h3">
          Catalogue
        </Title>
        {owner ? <Button onClick={() => setEditing({})}>Add product</Button> : null}
      </Group>
      {owner ? null : (
        <Text mb="md" c="dimmed">
          Only an owner changes the catalogue and its prices; change stock on the Stock page.
        </Text>
      )}
      <Group mb="md" align="end">
        <TextInput
          label="Search products"
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
        />
        <Select
          label="Category"
          placeholder="All categories"
          clearable
          data={(categories.data ?? []).map((c) => ({ value: String(c.id), label: c.name }))}
          value={category}
          onChange={setCategory}
        />
      </Group>
      {narrow ? (
        <Stack gap="sm" role="list" aria-label="Products">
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
                    <span style={nowrap}>{shownPrice(product.price)}</span> · stock {product.stock}
                  </Text>
                  <Text size="sm">In the app: {inTheApp(product)}</Text>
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
        <TableScroll label="Products">
          <Table striped miw={480}>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Picture</Table.Th>
                <Table.Th>Name</Table.Th>
                <Table.Th>Category</Table.Th>
                <Table.Th>Price</Table.Th>
                <Table.Th>Stock</Table.Th>
                <Table.Th>In the app</Table.Th>
                {owner ? <Table.Th>Actions</Table.Th> : null}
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
