import type { ReactNode } from 'react';

/**
 * The app-wide scope around the root. Each shared object (the cart) adds its lazy scope here; see
 * `createLazyScope`.
 */
export function AppScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
