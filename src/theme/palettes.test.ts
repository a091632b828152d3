/*
 * Compares the palette list with an independent copy of its colours, so an accidental edit, swap
 * or reorder fails here. Each row starts with the position it is expected at, followed by seven
 * colours without their alpha.
 */
import { ALL_PALETTES } from './palettes';

// Expected colours as RGB hex, in field order: primary, primarySoft, bgTop, bgBottom, card, border,
// textPrimary. Every palette colour is opaque.
const EXPECTED: [number, ...string[]][] = [
  [0, '3B82F6', 'E8F1FF', 'EFF5FF', 'FAFCFF', 'F7FAFF', 'D7E3FF', '1F2A44'],
  [1, '10B981', 'E8F8F2', 'F2FBF8', 'FAFFFD', 'F6FCF9', 'CFEDE3', '1E2B28'],
  [2, '059669', 'DDF7EF', 'EAFBF5', 'F9FFFC', 'F1FBF7', 'BFE9DB', '0E2A22'],
  [3, '22C55E', 'EAFBF1', 'F2FCF6', 'FAFFFC', 'F5FDF9', 'CFEFDD', '13281C'],
  [4, '6EA523', 'F0F6E7', 'F5FAEE', 'FCFFFA', 'F7FCF1', 'DCEAD0', '2A341F'],
  [5, '8B5CF6', 'F1EAFE', 'F6F2FF', 'FCFBFF', 'FAF7FF', 'E7DDFC', '27233A'],
  [6, 'EC6A8C', 'FDE9F0', 'FFF3F7', 'FFFCFE', 'FFF7FA', 'F5D3DE', '3B2430'],
  [7, 'F78C6B', 'FFF0EB', 'FFF6F2', 'FFFCFB', 'FFF8F5', 'FAD8CF', '382421'],
  [8, 'D4A373', 'F8EFE6', 'FBF6F0', 'FFFCFA', 'FCF8F4', 'EADACA', '2E271E'],
  [9, '14B8A6', 'E7FBF8', 'EFFDFB', 'FAFFFE', 'F4FDFC', 'CFF3EE', '14312E'],
  [10, '2DD4BF', 'EAFBF7', 'F2FDFB', 'FAFFFE', 'F6FDFB', 'CFEFEA', '16302C'],
  [11, '06B6D4', 'E6FAFF', 'F0FCFF', 'FAFEFF', 'F5FDFF', 'CFEFF7', '0F2B33'],
  [12, '7C98FF', 'EEF2FF', 'F4F6FF', 'FCFDFF', 'F7F9FF', 'DDE5FF', '22283D'],
  [13, 'A36AA6', 'F7ECF8', 'FBF4FC', 'FFFDFF', 'FCF7FD', 'E8D3EA', '2E2330'],
  [14, 'E6677D', 'FCE9ED', 'FFF2F5', 'FFFBFC', 'FFF6F8', 'F5D7DF', '321F24'],
  [15, 'FEB273', 'FFF3E8', 'FFF7F0', 'FFFCFA', 'FFF8F2', 'FADFCB', '3A2A1E'],
  [16, 'E9B949', 'FFF8E1', 'FFFAE8', 'FFFDF5', 'FFFAEF', 'F4E4B9', '2E2A14'],
  [17, '64748B', 'EFF3F7', 'F5F7FA', 'FCFDFE', 'F8FAFC', 'DFE7F0', '1F2937'],
  [18, 'C06C84', 'F9EEF2', 'FCF5F7', 'FFFCFD', 'FDF7FA', 'EBD2DB', '2E2327'],
  [19, '84A98C', 'EFF6F1', 'F5FAF6', 'FCFFFD', 'F7FBF8', 'DCE8E1', '243128'],
];

/**
 * The >>> 0 reads a negative 32-bit value as unsigned, and the padding keeps leading zeros, so an
 * alpha below 0x10 still shows as two digits.
 */
const hex = (argb: number) => (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');

describe('the palette list', () => {
  it('has the 20 palettes in order', () => {
    // The row checks below visit only the positions they name, so this length check is what
    // catches an extra palette.
    expect(ALL_PALETTES).toHaveLength(20);
  });

  it.each(EXPECTED)('palette %i has its seven colours', (position, ...colours) => {
    const p = ALL_PALETTES[position];
    // This order must match the columns of the expected rows, since the comparison is by position.
    const actual = [p.primary, p.primarySoft, p.bgTop, p.bgBottom, p.card, p.border, p.textPrimary];
    // The FF prefix also asserts full opacity: 3B82F6 is compared as FF3B82F6.
    expect(actual.map(hex)).toEqual(colours.map((c) => `FF${c}`));
  });

  it('is frozen', () => {
    expect(Object.isFrozen(ALL_PALETTES)).toBe(true);
    // Object.freeze on the array does not reach its elements, so a palette's own frozen state is
    // checked separately.
    expect(Object.isFrozen(ALL_PALETTES[0])).toBe(true);
  });
});
