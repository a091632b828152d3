import { createStore } from '../lib/store';
import { log, prefs } from '../platform';
import { PrefKeys } from '../prefKeys';
import type { AppPalette } from './AppPalette';
import { ALL_PALETTES } from './palettes';

// The current palette as an observable value, restored at start-up and persisted on every change.
// Null until start-up has chosen one.
const currentPalette = createStore<AppPalette | null>(() => null);

/** The stored index, null when none is stored (a first start), or 'unreadable'. */
async function readStoredIndex(): Promise<number | null | 'unreadable'> {
  try {
    return await prefs().getInt(PrefKeys.paletteIndex);
  } catch (error) {
    log().debug(`Palette index unreadable: ${String(error)}; palette 0 for this run`);
    return 'unreadable';
  }
}

function current(): AppPalette {
  const palette = currentPalette.get();
  if (palette === null) throw new Error('PaletteManager.init() has not completed');
  return palette;
}

export const PaletteManager = {
  /** The fixed, ordered list of palettes. */
  all: ALL_PALETTES as readonly AppPalette[],

  /**
   * Restores the stored palette; a missing or out-of-range position gets a random one, stored.
   * Start-up may have gone on with the default while the store was slow; then the stored palette
   * arrives as a change that every listener hears.
   */
  async init(random: () => number = Math.random): Promise<void> {
    const stored = await readStoredIndex();
    if (stored === 'unreadable') {
      // The customer's choice may well be stored: drawing a new one would overwrite it.
      currentPalette.set(ALL_PALETTES[0]);
      return;
    }
    let index: number;
    if (stored === null || stored < 0 || stored >= ALL_PALETTES.length) {
      index = Math.floor(random() * ALL_PALETTES.length);
      await prefs().setInt(PrefKeys.paletteIndex, index);
    } else {
      index = stored;
    }
    currentPalette.set(ALL_PALETTES[index]);
  },

  /** Stores `index` and then makes that palette current; out-of-range positions are ignored. */
  async setTheme(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= ALL_PALETTES.length) return;
    // The store is written first, so a failed write leaves the current palette as it was.
    await prefs().setInt(PrefKeys.paletteIndex, index);
    current();
    currentPalette.set(ALL_PALETTES[index]);
  },

  get current(): AppPalette {
    return current();
  },

  /** The current palette's position in the list, or 0 when it is not one of the list. */
  get index(): number {
    const position = ALL_PALETTES.indexOf(current());
    return position < 0 ? 0 : position;
  },

  get isReady(): boolean {
    return currentPalette.get() !== null;
  },

  /** Tells `listener` of every change of the current palette; the returned function stops it. */
  addListener(listener: (palette: AppPalette) => void): () => void {
    return currentPalette.subscribe(() => listener(current()));
  },

  /** Starts with the first palette, unstored: the fallback when the store cannot be read. */
  initWithDefault(): void {
    if (currentPalette.get() === null) currentPalette.set(ALL_PALETTES[0]);
  },

  /** Makes any palette current without storing it (one outside the list included). */
  show(palette: AppPalette): void {
    currentPalette.set(palette);
  },
};
