import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { Product } from '../backend/Product';
import { t } from '../i18n/i18n';

export type CategoryIcon = ComponentProps<typeof MaterialIcons>['name'];

/** One chip of the category strip. */
export interface CategoryInfo {
  readonly categoryId: number;
  readonly name: string;
  readonly icon: CategoryIcon;
}

/** A message key: the chip of products whose category has no name. */
export const OTHER_CATEGORY = 'home.otherCategory';

// Tested in this order; the first keyword found anywhere in the lower-cased name wins. The icon font
// has no outlined house, lotus, cup or box, so their filled glyphs stand in.
const KEYWORD_ICONS: readonly (readonly [string, CategoryIcon])[] = [
  ['grocery', 'scale'],
  ['grocer', 'scale'],
  ['dairy', 'local-drink'],
  ['electrical', 'lightbulb-outline'],
  ['electronic', 'tv'],
  ['furniture', 'chair'],
  ['utensil', 'kitchen'],
  ['kitchen', 'kitchen'],
  ['home', 'home'],
  ['personal', 'spa'],
  ['care', 'spa'],
  ['beverage', 'local-cafe'],
  ['drink', 'local-cafe'],
];
const FALLBACK_ICON: CategoryIcon = 'inventory-2';

export function iconForCategory(name: string): CategoryIcon {
  const lower = name.toLowerCase();
  return KEYWORD_ICONS.find(([keyword]) => lower.includes(keyword))?.[1] ?? FALLBACK_ICON;
}

/** By UTF-16 code units, so every capital letter sorts before every lower-case one. */
function byCodeUnits(a: CategoryInfo, b: CategoryInfo): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The category strip of the visible products: one entry per category id, named after the first
 * product of that id ("Other" when its name is empty), sorted by name. Equal names keep the order in
 * which their categories first appear.
 */
export function buildDynamicCategories(
  visible: readonly Pick<Product, 'category' | 'categoryName'>[],
): CategoryInfo[] {
  const byId = new Map<number, CategoryInfo>();
  const other = t(OTHER_CATEGORY);
  for (const product of visible) {
    if (byId.has(product.category)) continue;
    const name = product.categoryName === '' ? other : product.categoryName;
    byId.set(product.category, { categoryId: product.category, name, icon: iconForCategory(name) });
  }
  return [...byId.values()].sort(byCodeUnits);
}
