import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '../backend/Product';
import { GRID_CELL_STYLE } from './gridCellStyle';
import type { CardOperations } from './HomeContentState';
import { ProductCard, type CardVariant } from './ProductCard';

/** Each cell is 0.62 as wide as it is high. */
export const CELL_ASPECT = 0.62;

export interface ProductGridProps {
  products: readonly Product[];
  ops: CardOperations;
  variant: CardVariant;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  refreshing?: boolean;
  onRefresh?: () => void;
}

const keyOf = (product: Product) => String(product.id);

const productCard = (product: Product, ops: CardOperations, variant: CardVariant) => (
  <ProductCard product={product} ops={ops} variant={variant} />
);

/**
 * The two-column product grid. It is the screen's one scrolling area: header and footer scroll
 * with it, and cards are built only as they come into view.
 */
export const ProductGrid = memo(function ProductGrid({
  products,
  ops,
  variant,
  header,
  footer,
  refreshing,
  onRefresh,
}: ProductGridProps) {
  const renderItem: ListRenderItem<Product> = useCallback(
    ({ item }) => <View style={styles.cell}>{productCard(item, ops, variant)}</View>,
    [ops, variant],
  );
  return (
    <FlashList
      data={products}
      numColumns={2}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshing={onRefresh ? (refreshing ?? false) : undefined}
      onRefresh={onRefresh}
      alwaysBounceVertical
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  cell: { aspectRatio: CELL_ASPECT, padding: 6, ...GRID_CELL_STYLE },
  content: { paddingBottom: 24 },
});
