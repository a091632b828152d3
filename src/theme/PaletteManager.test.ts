/*
 * Covers the palette's life over a fake preference store: chosen or restored by init, changed by
 * setTheme, and read through the role accessors. Most cases write raw entries such as 'i:3' into
 * the store's map and then compare the current position with what is stored. Draws are passed in
 * as fixed numbers, so each random choice has a known result.
 */
import { PrefKeys } from '../prefKeys';
import { fakes } from '../platform/testing';
import { AppPalette } from './AppPalette';
import { PaletteManager } from './PaletteManager';
import { ALL_PALETTES } from './palettes';
import { kBgBottom, kBgTop, kBorder, kCard, kPrimary, kPrimarySoft, kTextPrimary } from './roles';
import { resetAll } from '../lib/resetRegistry';

const stored = () => fakes.prefs().getInt(PrefKeys.paletteIndex);

describe('PaletteManager.init', () => {
  it('picks a random palette on first start, stores it, and restores it next time', async () => {
    // 0.37 * 20 = 7.4, floored to position 7.
    await PaletteManager.init(() => 0.37);
    expect(PaletteManager.index).toBe(7);
    expect(await stored()).toBe(7);
    resetAll();
    // A new draw of 0.99 would give 19, so a 7 here can only come from the store.
    await PaletteManager.init(() => 0.99);
    expect(PaletteManager.index).toBe(7);
  });

  it.each([
    ['19', 'i:19', 19, 19],
    ['0', 'i:0', 0, 0],
    ['20', 'i:20', 4, 4],
    ['-1', 'i:-1', 4, 4],
    ['a text value', 't:3', 4, 4],
    ['garbage', 'i:abc', 4, 4],
    ['a huge number', 'i:99999999999999999999', 4, 4],
  ])('with %s stored uses palette %#', async (_name, raw, index, storedAfter) => {
    fakes.prefs().raw.map.set(PrefKeys.paletteIndex, raw);
    // The draw gives 0.2 * 20 = 4: rows expecting 4 are those whose entry was refused and
    // overwritten, while 19 and 0 are kept as the two ends of the range.
    await PaletteManager.init(() => 0.2);
    expect(PaletteManager.index).toBe(index);
    expect(await stored()).toBe(storedAfter);
  });

  it('uses palette 0 for this run and writes nothing when the stored choice cannot be read', async () => {
    fakes.prefs().raw.map.set(PrefKeys.paletteIndex, 'i:12');
    fakes.prefs().raw.failReads = true;
    await PaletteManager.init(() => 0.37);
    // Neither the stored 12 nor the 7 that the draw would give.
    expect(PaletteManager.index).toBe(0);
    expect(fakes.prefs().raw.map.get(PrefKeys.paletteIndex)).toBe('i:12');
  });

  it('draws every position from 0 to 19', async () => {
    const seen = new Set<number>();
    for (let i = 0; i < 20; i++) {
      // Without this, each round would restore the position stored by the one before.
      fakes.prefs().raw.map.clear();
      // The small addition keeps the product clear of a whole number, where rounding could drop it
      // to the position below.
      await PaletteManager.init(() => i / 20 + 0.001);
      seen.add(PaletteManager.index);
    }
    expect(seen.size).toBe(20);
    // The largest value Math.random can give still lands inside the list.
    fakes.prefs().raw.map.clear();
    await PaletteManager.init(() => 0.9999999999);
    expect(PaletteManager.index).toBe(19);
  });

  it('makes current() an error before init', () => {
    expect(() => PaletteManager.current).toThrow(/init/);
  });
});

describe('PaletteManager.setTheme', () => {
  let notified: number;
  beforeEach(async () => {
    fakes.prefs().raw.map.set(PrefKeys.paletteIndex, 'i:3');
    await PaletteManager.init();
    notified = 0;
    // Added after init, so the change from no palette to position 3 is not counted.
    return PaletteManager.addListener(() => notified++);
  });

  it('stores the position, then changes the palette and notifies', async () => {
    await PaletteManager.setTheme(7);
    expect(PaletteManager.index).toBe(7);
    expect(PaletteManager.current).toBe(ALL_PALETTES[7]);
    expect(await stored()).toBe(7);
    expect(notified).toBe(1);
  });

  // NaN is neither below 0 nor at least 20, so the range checks alone would let it through; the
  // whole-number check stops it and 1.5.
  it.each([20, -1, 1.5, Number.NaN])(
    'ignores %p: nothing stored, nobody notified',
    async (index) => {
      // With the key gone, even a rewrite of the current position would show.
      fakes.prefs().raw.map.delete(PrefKeys.paletteIndex);
      await PaletteManager.setTheme(index);
      expect(PaletteManager.index).toBe(3);
      expect(fakes.prefs().raw.map.has(PrefKeys.paletteIndex)).toBe(false);
      expect(notified).toBe(0);
    },
  );

  it('rewrites the key for the current position and notifies nobody', async () => {
    fakes.prefs().raw.map.delete(PrefKeys.paletteIndex);
    await PaletteManager.setTheme(3);
    expect(await stored()).toBe(3);
    // The write still happens, but setting the palette that is already current is no change to
    // listeners.
    expect(notified).toBe(0);
  });

  it('keeps the current palette when the write fails', async () => {
    fakes.prefs().raw.failWrites = true;
    // The write is awaited before the palette is set, so its rejection reaches the caller with
    // position 3 still current.
    await expect(PaletteManager.setTheme(9)).rejects.toThrow();
    expect(PaletteManager.index).toBe(3);
    expect(notified).toBe(0);
  });

  it('gives index 0 for a palette outside the list', () => {
    // show() takes a palette that the list lacks; the failed search is reported as 0 instead of
    // -1.
    PaletteManager.show(new AppPalette(1, 2, 3, 4, 5, 6, 7));
    expect(PaletteManager.index).toBe(0);
  });
});

describe('role accessors', () => {
  it('read the current palette at the moment of the call', async () => {
    PaletteManager.show(ALL_PALETTES[0]);
    // Moves on from palette 0, so an accessor holding an earlier colour would not match palette
    // 12.
    await PaletteManager.setTheme(12);
    const p = ALL_PALETTES[12];
    expect([
      kPrimary(),
      kPrimarySoft(),
      kBgTop(),
      kBgBottom(),
      kCard(),
      kBorder(),
      kTextPrimary(),
    ]).toEqual([p.primary, p.primarySoft, p.bgTop, p.bgBottom, p.card, p.border, p.textPrimary]);
  });
});
