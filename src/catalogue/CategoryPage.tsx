import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '../backend/Product';
import type { RootStackParamList } from '../shell/routes';
import { css, usePalette } from '../theme';
import { TitleBar } from '../ui/TitleBar';
import { searchResults } from './catalogueFilters';
import { CategorySearch } from './CategorySearch';
import { categoryPages, type CategoryPageEntry } from './categoryPages';
import type { CardOperations } from './HomeContentState';
import { ProductGrid } from './ProductGrid';

interface CategoryProductsPageProps {
  name: string;
  products: readonly Product[];
  ops: CardOperations;
  onBack: () => void;
}

/**
 * One category's products with the home content's card operations, so quantities chosen here are
 * the home cards' own. Its search field narrows the grid to the products whose name or category
 * name holds the query.
 */
const CategoryProducts = memo(function CategoryProductsPage({
  name,
  products,
  ops,
  onBack,
}: CategoryProductsPageProps) {
  const palette = usePalette();
  const [query, setQuery] = useState('');
  const shownProducts = useMemo(
    () => (query === '' ? products : searchResults(products, query)),
    [products, query],
  );
  return (
    <View testID="category-page" style={[styles.page, { backgroundColor: css(palette.bgBottom) }]}>
      <TitleBar title={name} onBack={onBack} />
      <CategorySearch categoryName={name} onQueryChanged={setQuery} />
      <View style={styles.grid}>
        <ProductGrid products={shownProducts} ops={ops} variant="category" />
      </View>
    </View>
  );
});

const NO_OPERATIONS: CardOperations = {
  imgUrl: () => null,
  addToCart: () => {},
  inc: () => {},
  dec: () => {},
  quantities: { get: () => 0, subscribe: () => () => {} },
  qtyOf: () => 0,
  limitOf: () => {
    throw new Error('no products to draw');
  },
};

/** The 'Category' route: the page the home content opened for a category chip. */
export function CategoryPage() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Category'>>();
  const [entry] = useState<CategoryPageEntry | null>(() => categoryPages.get(params.categoryId));

  useEffect(
    () => () => {
      if (entry) categoryPages.release(params.categoryId, entry);
    },
    [entry, params.categoryId],
  );

  // Without an entry (the home content that opened it has gone) there is nothing to show.
  return (
    <CategoryProducts
      name={entry?.name ?? params.categoryName}
      products={entry?.products ?? []}
      ops={entry?.ops ?? NO_OPERATIONS}
      onBack={() => navigation.goBack()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { flex: 1 },
});
