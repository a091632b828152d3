import type { ShellTakeover } from './shellTakeover.types';

// Android draws every screen with the app: there is no page of its own to take over.
export const shellTakeover: ShellTakeover = {
  present: () => false,
  prepare: async () => {},
  takeLoginDraft: () => null,
  // The provider measures before it draws, as it always has here.
  firstMetrics: () => null,
};
