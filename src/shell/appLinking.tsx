import type { AppLinking } from './appLinking.types';

// Android opens no screen by address: the stack starts at its root, and the back button walks it.
export const appLinking = { linking: undefined, screenLayout: undefined } satisfies AppLinking;
