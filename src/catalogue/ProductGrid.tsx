import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Product } from '../backend/Product';
import { useFirstFrameDrawn } from './firstPaint';
import { gridColumns } from './gridColumns';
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

/** The first page's cells: the rows that fill a window of this size, and their height. */
export function firstPageShape(width: number, height: number) {
  const columns = gridColumns(width);
  const cellHeight = width / columns / CELL_ASPECT;
  // A window not measured yet (no width) gets no cells, not a page of all of them.
  return { columns, rows: cellHeight > 0 ? Math.ceil(height / cellHeight) : 0, cellHeight };
}

interface FirstPageProps extends ProductGridProps {
  width: number;
  height: number;
}

/**
 * The grid's first screenful laid out by the browser in one pass, drawn until the list takes
 * over. It mirrors the list's own boxes (a clipping frame, the scroll view with the same content
 * padding, cells of a column's width and the cell's aspect), so the cards stay where they are
 * when the list replaces it.
 */
function FirstPage({ products, ops, variant, header, footer, width, height }: FirstPageProps) {
  const { columns, rows, cellHeight } = firstPageShape(width, height);
  const first = products.slice(0, columns * rows);
  const cellWidth = { width: `${100 / columns}%` } as const;
  // The rows not drawn yet keep their room, so the page scrolls (and takes a scroll bar) as the
  // whole list will.
  const restRows = Math.ceil(products.length / columns) - rows;
  return (
    <View testID="product-grid-first-page" style={styles.frame}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {header}
        <View style={styles.rows}>
          {first.map((product) => (
            <View key={keyOf(product)} style={[styles.cell, cellWidth]}>
              {productCard(product, ops, variant)}
            </View>
          ))}
        </View>
        {restRows > 0 ? <View style={{ height: restRows * cellHeight }} /> : footer}
      </ScrollView>
    </View>
  );
}

/**
 * The product grid: two columns on a phone, as many as fit cards of about a phone's card width on
 * a wider window, following its resizes. It is the screen's one scrolling area: header and footer
 * scroll with it, and cards are built only as they come into view. Until its first frame is drawn
 * a plain first page stands in for the list, which would otherwise lay its cells out unseen
 * first and measure them before it shows any.
 */
export const ProductGrid = memo(function ProductGrid(props: ProductGridProps) {
  const { products, ops, variant, header, footer, refreshing, onRefresh } = props;
  // The grid spans the window on every screen that shows one.
  const window = useWindowDimensions();
  const columns = gridColumns(window.width);
  const listReady = useFirstFrameDrawn();
  const renderItem: ListRenderItem<Product> = useCallback(
    ({ item }) => <View style={styles.cell}>{productCard(item, ops, variant)}</View>,
    [ops, variant],
  );
  if (!listReady) {
    return <FirstPage {...props} width={window.width} height={window.height} />;
  }
  return (
    <FlashList
      data={products}
      numColumns={columns}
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
  frame: { flex: 1, overflow: 'hidden' },
  rows: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { aspectRatio: CELL_ASPECT, padding: 6, ...GRID_CELL_STYLE },
  content: { paddingBottom: 24 },
});
