import { gridColumns, PHONE_CARD_WIDTH } from './gridColumns';
import { firstPageShape } from './ProductGrid';

describe('the grid columns of a window width', () => {
  it.each([
    [280, 2],
    [360, 2],
    [412, 2],
    [480, 2],
    [600, 3],
    [820, 4],
    [1024, 5],
    [1280, 6],
    [1920, 9],
  ])('%i px: %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('keeps cards of about the phone card width from 412 px up', () => {
    for (let width = 412; width <= 2560; width += 7) {
      const card = width / gridColumns(width);
      expect(card).toBeGreaterThan(PHONE_CARD_WIDTH * 0.8);
      expect(card).toBeLessThan(PHONE_CARD_WIDTH * 1.25);
    }
  });
});

describe('the first page of a window', () => {
  it.each([
    // A phone: two columns of 206 x 332 px cells, three rows reach past 915 px.
    [412, 915, 2, 3],
    [1280, 800, 6, 3],
    // A row lower than the window still leaves part of one below it to fill.
    [412, 664, 2, 2],
    [412, 665, 2, 3],
  ])('%i x %i px: %i columns of %i rows', (width, height, columns, rows) => {
    const shape = firstPageShape(width, height);
    expect([shape.columns, shape.rows]).toEqual([columns, rows]);
    expect(shape.rows * shape.cellHeight).toBeGreaterThanOrEqual(height);
  });
});
