/*
 * Checks the console's stock wording and low-stock flag around their limits, and ties its
 * threshold to the app's own constant.
 */
import { MIN_VISIBLE_STOCK as APP_MIN_VISIBLE_STOCK } from '../../src/catalogue/catalogueFilters';
import { inTheApp, isLow, MIN_VISIBLE_STOCK, stockNote } from './stockRules';

describe("what the console says of a product, by the app's own rule", () => {
  // Stock 3 is the first amount shown and 5 the last that counts as low. A hidden product is not
  // low even with 1 left.
  it.each([
    [false, 0, 'Not shown: stock below 3', 'Not shown in the app', true],
    [false, 2, 'Not shown: stock below 3', 'Not shown in the app', true],
    [false, 3, 'Shown', 'Low', true],
    [false, 5, 'Shown', 'Low', true],
    [false, 6, 'Shown', null, false],
    [true, 1, 'Hidden', null, false],
    [true, 40, 'Hidden', null, false],
  ])('hidden %s with %i in stock: %s, note %s', (hidden, stock, app, note, low) => {
    const product = { hidden, stock };
    expect([inTheApp(product), stockNote(product), isLow(product)]).toEqual([app, note, low]);
  });

  // The console cannot load the app's code, so it keeps the number itself.
  it("holds the app's own stock threshold", () => {
    expect(MIN_VISIBLE_STOCK).toBe(APP_MIN_VISIBLE_STOCK);
  });
});
