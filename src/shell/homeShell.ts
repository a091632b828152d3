import { createContext, useContext } from 'react';

import { Listeners } from '../lib/observable';

/** What the pages inside `HomePage` may ask of it. */
export interface HomeShell {
  /** Opens the side menu (the catalogue page's menu button). */
  openMenu(): void;
  /** Shows tab `index` (0 catalogue, 1 orders, 2 cart, 3 profile). */
  selectTab(index: number): void;
}

export const HomeShellContext = createContext<HomeShell | null>(null);

/** The enclosing home screen's shell; null when a page is shown outside `HomePage`. */
export function useHomeShell(): HomeShell | null {
  return useContext(HomeShellContext);
}

const tabRequests = new Listeners<[index: number]>();

/** Asks the home screen, from a screen above it, to show tab `index` once it is shown again. */
export function requestHomeTab(index: number): void {
  tabRequests.notify(index);
}

/** The home screen hears the requests of `requestHomeTab` here. */
export const onHomeTabRequest = tabRequests.subscribe;
