import { type ReactNode } from 'react';

import { useStore } from '../lib/store';

import { createLazyScope } from '../ui/LazyScope';
import { Cart } from './Cart';

const cartScope = createLazyScope('Cart', () => new Cart());

/** The scope of the app's one cart, created on first use; the root places it once. */
export function CartScope({ children }: { children: ReactNode }) {
  return <cartScope.Scope>{children}</cartScope.Scope>;
}

/** The app's cart, read without watching: the caller is not redrawn when the cart changes. */
export function useCartHandle(): Cart {
  return cartScope.useInstance();
}

/** The app's cart, watched: the caller is redrawn after every change of the cart. */
export function useCart(): Cart {
  const cart = cartScope.useInstance();
  useStore(cart.changes);
  return cart;
}
