import type { AppLinking } from './appLinking.types';

// Android opens no screen by address: the stack starts at its root, and the back button walks it,
// leaving the home from whichever tab is shown.
export const appLinking = {
  linking: undefined,
  screenLayout: undefined,
  tabBackBehavior: 'none',
} satisfies AppLinking;
