import type { ReactNode } from 'react';

/** An amount that never breaks between "₹" and its digits. */
export function Amount({ children }: { children: ReactNode }) {
  return <span style={{ whiteSpace: 'nowrap' }}>{children}</span>;
}
