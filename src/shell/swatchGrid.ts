export const SWATCHES_PER_ROW = 4;

/** The side of a square cell when `width` holds `perRow` cells with `gap` between neighbours. */
export function swatchSize(width: number, gap: number, perRow: number = SWATCHES_PER_ROW): number {
  return Math.max(0, Math.floor((width - gap * (perRow - 1)) / perRow));
}

/** Positions 0..count-1 split into rows of `perRow`, in order. */
export function swatchRows(count: number, perRow: number = SWATCHES_PER_ROW): number[][] {
  const rows: number[][] = [];
  for (let start = 0; start < count; start += perRow) {
    rows.push(Array.from({ length: Math.min(perRow, count - start) }, (_, k) => start + k));
  }
  return rows;
}
