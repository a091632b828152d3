import { useSyncExternalStore } from 'react';

import type { AppPalette } from './AppPalette';
import { PaletteManager } from './PaletteManager';

const subscribe = (onChange: () => void) => PaletteManager.addListener(onChange);
const snapshot = () => PaletteManager.current;

/** The current palette; the calling component re-renders whenever it changes. */
export function usePalette(): AppPalette {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
