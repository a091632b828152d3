/*
 * Checks how positions split into rows and how large a square cell gets.
 */
import { swatchRows, swatchSize } from './swatchGrid';

describe('the swatch grid', () => {
  it('puts 20 palettes in 5 full rows of 4, in order', () => {
    const rows = swatchRows(20);
    expect(rows).toHaveLength(5);
    expect(rows.every((row) => row.length === 4)).toBe(true);
    expect(rows.flat()).toEqual([...Array(20).keys()]);
  });

  it('leaves a short last row when the count is not a multiple of 4', () => {
    expect(swatchRows(6)).toEqual([
      [0, 1, 2, 3],
      [4, 5],
    ]);
  });

  // Three gaps take 54 of 372, and 318 / 4 = 79.5 is floored to 79; a width of 0 would go negative
  // and is held at 0.
  it.each([
    [372, 18, 79],
    [0, 18, 0],
  ])('fits square cells of a %dpx row with gaps of %d: %d each', (width, gap, size) => {
    expect(swatchSize(width, gap)).toBe(size);
  });
});
