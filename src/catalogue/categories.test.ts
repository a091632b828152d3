/*
 * Checks how a category name picks its icon and how a product list becomes the category strip. The
 * strip's cases compare complete entries in order, so naming, grouping and sorting are tested
 * together.
 */
import { LanguageManager } from '../i18n/LanguageManager';
import { buildDynamicCategories, iconForCategory } from './categories';
import { product, type ProductJson } from './testing/productFixtures';

describe('iconForCategory', () => {
  // Several names hold two keywords, and the earlier one in the table wins: "Kitchen Electricals"
  // gets the electrical icon, not the kitchen one, and "Home Care" gets the house, not the "care"
  // icon.
  it.each([
    ['Grocery', 'scale'],
    ['Grocers Corner', 'scale'],
    ['Grocery Home', 'scale'],
    ['Dairy', 'local-drink'],
    ['Kitchen Electricals', 'lightbulb-outline'],
    ['Electronics', 'tv'],
    ['Furniture', 'chair'],
    ['Utensils', 'kitchen'],
    ['KITCHEN', 'kitchen'],
    ['Home Care', 'home'],
    ['Personal Hygiene', 'spa'],
    ['Skin care', 'spa'],
    ['Beverages', 'local-cafe'],
    ['Soft Drinks', 'local-cafe'],
    ['Other', 'inventory-2'],
    ['', 'inventory-2'],
  ])('%j gets %j', (name, icon) => {
    expect(iconForCategory(name)).toBe(icon);
  });
});

describe('buildDynamicCategories', () => {
  const build = (items: ProductJson[]) =>
    buildDynamicCategories(items.map(product)).map(({ categoryId, name, icon }) => [
      categoryId,
      name,
      icon,
    ]);

  // "Zeta" comes before "dairy" because Z is code unit 90 and d is 100; a sort that ignored case
  // would swap them. Product 3 repeats id 3, so its new name is ignored.
  it('names each id after its first product and sorts by code units, capitals first', () => {
    expect(
      build([
        { id: 1, category: 3, category_name: 'dairy' },
        { id: 2, category: 5, category_name: 'Zeta' },
        { id: 3, category: 3, category_name: 'Renamed later' },
        { id: 4, category: 8, category_name: 'Beverages' },
      ]),
    ).toEqual([
      [8, 'Beverages', 'local-cafe'],
      [5, 'Zeta', 'inventory-2'],
      [3, 'dairy', 'local-drink'],
    ]);
  });

  // Entries are keyed by id, so two equal names do not merge; they compare as equal and keep their
  // order of first appearance, 4 then 7.
  it('gives each id without a category name its own "Other"', () => {
    expect(
      build([
        { id: 1, category: 4, category_name: '' },
        { id: 2, category: 7, category_name: null },
      ]),
    ).toEqual([
      [4, 'Other', 'inventory-2'],
      [7, 'Other', 'inventory-2'],
    ]);
  });

  it('names the chip without a category name in the language the app is in', async () => {
    // Must finish before the strip is built, since the word for "Other" is looked up during the
    // build.
    await LanguageManager.choose('hi');
    expect(build([{ id: 1, category: 4, category_name: '' }])).toEqual([[4, 'अन्य', 'inventory-2']]);
  });

  it('is empty for no products', () => {
    expect(build([])).toEqual([]);
  });
});
