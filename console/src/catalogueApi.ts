/*
 * Reads products and categories through TanStack Query and changes a product by PATCH. Reads are
 * cached under keys starting with `products` or `categories`, and a successful change invalidates
 * both groups.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from './api';
import type { Category, Product } from './types';

export function useProducts(search: string, category: string | null) {
  const query = new URLSearchParams();
  if (search) query.set('search', search);
  if (category) query.set('category', category);
  return useQuery({
    queryKey: ['products', search, category],
    queryFn: () => api<Product[]>(`products/?${query.toString()}`),
  });
}

export function useCategories() {
  return useQuery({ queryKey: ['categories'], queryFn: () => api<Category[]>('categories/') });
}

/** Changes one product; every list showing products refreshes. */
export function useProductChange() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ id, changes }: { id: number; changes: Record<string, unknown> }) =>
      api<Product>(`products/${id}/`, { method: 'PATCH', json: changes }),
    onSuccess: () => {
      // Keys match by their beginning, so this covers each cached search and category. `void`
      // leaves the refetch unawaited, so the mutation settles without it.
      void queries.invalidateQueries({ queryKey: ['products'] });
      void queries.invalidateQueries({ queryKey: ['categories'] });
    },
  });
}
