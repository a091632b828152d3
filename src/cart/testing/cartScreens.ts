import { fireEvent, screen } from '@testing-library/react-native';

import { fakes } from '../../platform/testing';
import { PrefKeys } from '../../prefKeys';
import { layOutTabBar, renderLoggedIn, settle } from '../../shell/renderApp.testing';

export type StoredLine = { product_id: string; title: string; price: number; qty: number };

/** Stores cart lines as a previous run left them. */
export async function storeCart(lines: StoredLine[]): Promise<void> {
  await fakes.prefs().setText(PrefKeys.cartLines, JSON.stringify(lines));
}

/** Starts the app logged in with `profile` stored, and opens the Cart tab. */
export async function openCartTab(profile: Record<string, string> = {}): Promise<void> {
  await renderLoggedIn(profile);
  layOutTabBar();
  fireEvent.press(screen.getByRole('tab', { name: 'Cart' }));
  await settle();
}

/** The titles of the cart page's lines, in order. */
export function lineTitles(): string[] {
  return screen
    .queryAllByTestId(/^cart-line-/, { includeHiddenElements: true })
    .map((line) => line.props.accessibilityLabel as string);
}
