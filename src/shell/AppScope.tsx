import type { ReactNode } from 'react';

import { CartScope } from '../cart/cartScope';

/** The app-wide scope around the root: it holds the app's one cart, created on first use. */
export function AppScope({ children }: { children: ReactNode }) {
  return <CartScope>{children}</CartScope>;
}
