import { log, prefs } from '../platform';
import { Listeners, type Listener } from '../lib/observable';
import { PrefKeys } from '../prefKeys';
import type { AppPalette } from './AppPalette';
import { ALL_PALETTES } from './palettes';

/** The current palette as an observable value, restored at start-up and persisted on every change. */
export class PaletteManager {
  private static _instance: PaletteManager | null = null;
  private static readonly _listeners = new Listeners<[palette: AppPalette]>();

  private constructor(private _value: AppPalette) {}

  /** The fixed, ordered list of palettes. */
  static get all(): readonly AppPalette[] {
    return ALL_PALETTES;
  }

  /** Restores the stored palette; a missing or out-of-range position gets a random one, stored. */
  static async init(random: () => number = Math.random): Promise<void> {
    const stored = await PaletteManager._readStoredIndex();
    if (stored === 'unreadable') {
      // The customer's choice may well be stored: drawing a new one would overwrite it.
      PaletteManager._adopt(ALL_PALETTES[0]);
      return;
    }
    let index: number;
    if (stored === null || stored < 0 || stored >= ALL_PALETTES.length) {
      index = Math.floor(random() * ALL_PALETTES.length);
      await prefs().setInt(PrefKeys.paletteIndex, index);
    } else {
      index = stored;
    }
    PaletteManager._adopt(ALL_PALETTES[index]);
  }

  /**
   * Makes `palette` current. Start-up may have gone on with the default while the store was slow;
   * then the stored palette arrives as a change that every listener hears.
   */
  private static _adopt(palette: AppPalette): void {
    if (PaletteManager._instance === null) PaletteManager._instance = new PaletteManager(palette);
    else PaletteManager._set(palette);
  }

  /** The stored index, null when none is stored (a first start), or 'unreadable'. */
  private static async _readStoredIndex(): Promise<number | null | 'unreadable'> {
    try {
      return await prefs().getInt(PrefKeys.paletteIndex);
    } catch (error) {
      log().debug(`Palette index unreadable: ${String(error)}; palette 0 for this run`);
      return 'unreadable';
    }
  }

  /** Stores `index` and then makes that palette current; out-of-range positions are ignored. */
  static async setTheme(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= ALL_PALETTES.length) return;
    // The store is written first, so a failed write leaves the current palette as it was.
    await prefs().setInt(PrefKeys.paletteIndex, index);
    PaletteManager._set(ALL_PALETTES[index]);
  }

  static get current(): AppPalette {
    const instance = PaletteManager._instance;
    if (!instance) throw new Error('PaletteManager.init() has not completed');
    return instance._value;
  }

  /** The current palette's position in the list, or 0 when it is not one of the list. */
  static get index(): number {
    const position = ALL_PALETTES.indexOf(PaletteManager.current);
    return position < 0 ? 0 : position;
  }

  static get isReady(): boolean {
    return PaletteManager._instance !== null;
  }

  static addListener(listener: Listener<[palette: AppPalette]>): () => void {
    return PaletteManager._listeners.subscribe(listener);
  }

  private static _set(palette: AppPalette): void {
    const instance = PaletteManager._instance;
    if (!instance) throw new Error('PaletteManager.init() has not completed');
    if (instance._value === palette) return;
    instance._value = palette;
    PaletteManager._listeners.notify(palette);
  }

  /** Starts with the first palette, unstored: the fallback when the store cannot be read. */
  static initWithDefault(): void {
    PaletteManager._instance ??= new PaletteManager(ALL_PALETTES[0]);
  }

  /** Makes any palette current without storing it (tests, and palettes outside the list). */
  static setCurrentForTests(palette: AppPalette | null): void {
    if (palette === null) PaletteManager._instance = null;
    else if (PaletteManager._instance) PaletteManager._set(palette);
    else PaletteManager._instance = new PaletteManager(palette);
  }
}
