/*
 * Lays a menu button and the search field in one row above a sideways-scrolling strip of category
 * chips, all on a vertical gradient. It keeps no state of its own: query and categories come in as
 * props, and typed text, the opened category and the menu press go out through the callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css, usePalette } from '../theme';
import { VerticalGradient } from '../ui/VerticalGradient';
import type { CategoryInfo } from './categories';
import { CategoryChip } from './CategoryChip';
import { HomeSearchField } from './HomeSearchField';

/**
 * The category id is the React key, so an id may appear only once in the strip.
 */
const categoryChip = (info: CategoryInfo, onOpen: (info: CategoryInfo) => void) => (
  <CategoryChip key={info.categoryId} info={info} onOpen={onOpen} />
);

export interface HomeHeaderProps {
  /**
   * Trails the typed text by the search debounce. The field takes it as starting text, then uses
   * it only to decide on the clear button, so a later value does not overwrite what is being
   * typed.
   */
  query: string;
  onSearchChanged: (text: string) => void;
  categories: readonly CategoryInfo[];
  onOpenCategory: (info: CategoryInfo) => void;
  onOpenMenu: () => void;
}

/** The top of the home content: menu button, search field and the category strip. */
export function HomeHeader({
  query,
  onSearchChanged,
  categories,
  onOpenCategory,
  onOpenMenu,
}: HomeHeaderProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <VerticalGradient top={palette.bgTop} bottom={palette.bgBottom} style={styles.block}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('home.openMenu')}
          onPress={onOpenMenu}
          hitSlop={6}
          style={styles.menu}
        >
          <MaterialIcons name="menu" size={28} color={css(palette.textPrimary)} aria-hidden />
        </Pressable>
        <HomeSearchField query={query} onChanged={onSearchChanged} />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityLabel={t('home.categories')}
        contentContainerStyle={styles.strip}
      >
        {categories.map((info) => categoryChip(info, onOpenCategory))}
      </ScrollView>
    </VerticalGradient>
  );
}

/**
 * The menu's hit slop of 6 makes its 44-wide box take touches over 56, yet stays inside the row's
 * gap of 8, short of the search field.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  menu: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  strip: { gap: 8, paddingVertical: 4, minHeight: 1 },
});
