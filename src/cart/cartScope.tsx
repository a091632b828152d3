import { useSyncExternalStore, type ReactNode } from 'react';

import { createLazyScope } from '../ui/LazyScope';
import { CartProvider } from './CartProvider';

const cartScope = createLazyScope('CartProvider', () => new CartProvider());

/** The scope of the app's one cart, created on first use; the root places it once. */
export function CartScope({ children }: { children: ReactNode }) {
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
