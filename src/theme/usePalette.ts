import { useStore } from '../lib/store';
import type { AppPalette } from './AppPalette';
import { PaletteManager } from './PaletteManager';

const palette = {
  subscribe: (onChange: () => void) => PaletteManager.addListener(onChange),
  get: () => PaletteManager.current,
};

/** The current palette; the calling component re-renders whenever it changes. */
export function usePalette(): AppPalette {
  return useStore(palette);
}
