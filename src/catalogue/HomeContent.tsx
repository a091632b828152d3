/*
 * Draws the catalogue tab from a HomeContentState, which holds the products, the applied query,
 * the categories and the last error; the component itself keeps only the pull-to-refresh flag.
 * Reading of the stored list begins when this module is loaded, before any screen exists. Changes
 * announced by the state redraw the tab, and typing, taps and reloads go back into it through
 * callbacks. While it is loading there is only a spinner, and afterwards the grid with its header
 * and, after a failure, a banner.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { useCartHandle } from '../cart/cartScope';
import { useStore } from '../lib/store';
import { useHomeShell } from '../shell/homeShell';
import { css, cssAt, FONT_FAMILY, usePalette } from '../theme';
import { useShown } from '../ui/useShown';
import { readCatalogueAheadOfScreen } from './catalogueAhead';
import type { CategoryInfo } from './categories';
import { categoryPages } from './categoryPages';
import { HomeContentState } from './HomeContentState';
import { HomeHeader } from './HomeHeader';
import { ProductGrid } from './ProductGrid';
import { RefreshBanner } from './RefreshBanner';
import { SectionTitle } from './SectionTitle';

// As the screen's code arrives, not once the screen is made (see catalogueAhead).
readCatalogueAheadOfScreen();

const sectionTitle = (text: string) => <SectionTitle text={text} />;

/**
 * The catalogue tab: the stored product list at once, then the backend's; a search over it; the
 * category strip leading to category pages; and the product grid.
 */
export function HomeContent() {
  const palette = usePalette();
  const { t } = useTranslation();
  const shown = useShown();
  const cart = useCartHandle();
  // Made in the initialiser so that it happens once per mounted screen. A list read ahead goes to
  // one state only, so a second one would start without it.
  const [home] = useState(() => new HomeContentState(shown, cart));
  useStore(home.changes);
  const shell = useHomeShell();
  const navigation = useNavigation();
  const [refreshing, setRefreshing] = useState(false);

  // end() drops a search update still waiting for its debounce, so nothing is applied after the
  // screen has gone.
  useEffect(() => {
    void home.start();
    return () => home.end();
  }, [home]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void home.loadProducts().finally(() => {
      // Runs after success and failure alike, but the load may outlive the screen, so the flag is
      // set only while it is shown.
      if (shown.isShown()) setRefreshing(false);
    });
  }, [home, shown]);

  const retry = useCallback(() => void home.loadProducts(), [home]);

  const openCategory = useCallback(
    (info: CategoryInfo) => {
      // Must come before navigate: the route carries only the id and the name, while the products
      // and the shared quantity operations are handed over here.
      categoryPages.open(info.categoryId, {
        name: info.name,
        products: home.productsOfCategory(info.categoryId),
        ops: home,
      });
      navigation.navigate('Category', { categoryId: info.categoryId, categoryName: info.name });
    },
    [home, navigation],
  );

  const onSearchChanged = useCallback((text: string) => home.onSearchChanged(text), [home]);
  const openMenu = useCallback(() => shell?.openMenu(), [shell]);

  const products = home.shownProducts;

  // Stays below all the hooks, because React needs the same hooks to run in every render.
  if (home.loading) {
    return (
      <View style={[styles.centre, { backgroundColor: css(palette.bgBottom) }]}>
        <ActivityIndicator
          accessibilityLabel={t('home.loadingProducts')}
          size="large"
          color={css(palette.primary)}
        />
      </View>
    );
  }

  const header = (
    <View>
      <HomeHeader
        query={home.query}
        onSearchChanged={onSearchChanged}
        categories={home.categories}
        onOpenCategory={openCategory}
        onOpenMenu={openMenu}
      />
      {home.query !== '' && sectionTitle(t('home.results', { count: products.length }))}
      {home.query !== '' && products.length === 0 && (
        <Text style={[styles.noMatch, { color: cssAt(palette.textPrimary, 0.7) }]}>
          {t('home.noMatch')}
        </Text>
      )}
    </View>
  );
  // Does not depend on there being products, so a failed first load also shows its error and
  // "Retry" over an empty grid.
  const footer = home.error !== null ? <RefreshBanner error={home.error} onRetry={retry} /> : null;

  return (
    <View style={[styles.page, { backgroundColor: css(palette.bgBottom) }]}>
      <ProductGrid
        products={products}
        ops={home}
        variant="home"
        header={header}
        footer={footer}
        refreshing={refreshing}
        onRefresh={refresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noMatch: { fontFamily: FONT_FAMILY, fontSize: 15, paddingHorizontal: 14, paddingVertical: 8 },
});
