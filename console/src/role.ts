import { createContext, useContext } from 'react';

import type { StaffRole } from './types';

export type { StaffRole };

/** The signed-in staff member's role: the pages offer only what it may do. */
export const RoleContext = createContext<StaffRole>('counter');

export function useIsOwner(): boolean {
  return useContext(RoleContext) === 'owner';
}
