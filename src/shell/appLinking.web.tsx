import type { AppLinking } from './appLinking.types';
import { BEHIND_LOGIN, linking } from './linking';
import { LoginGate } from './LoginGate';

// In the browser each screen has an address: Back goes back one screen, and a reload or a typed
// address opens the screen again. A screen behind the login opened so waits for a session.
export const appLinking = {
  linking,
  screenLayout: ({ route, children }) =>
    BEHIND_LOGIN.has(route.name) ? <LoginGate>{children}</LoginGate> : children,
} satisfies AppLinking;
