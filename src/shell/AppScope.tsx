import { useSyncExternalStore, type ReactNode } from 'react';

import { CartProvider } from '../cart/CartProvider';
import { createLazyScope } from '../ui/LazyScope';

const cartScope = createLazyScope('CartProvider', () => new CartProvider());

/** The app-wide scope around the root: it holds the app's one cart, created on first use. */
export function AppScope({ children }: { children: ReactNode }) {
  return <cartScope.Scope>{children}</cartScope.Scope>;
}

/** The app's cart, read without watching: the caller is not redrawn when the cart changes. */
export function useCartProvider(): CartProvider {
  return cartScope.useInstance();
}

/** The app's cart, watched: the caller is redrawn after every change of the cart. */
export function useCart(): CartProvider {
  const cart = cartScope.useInstance();
  useSyncExternalStore(cart.subscribe, () => cart.version);
  return cart;
}
