import type { Metrics } from 'react-native-safe-area-context';

import type { LoginDraft } from '../accounts/LoginScreen';

/**
 * The page's own first screens (the web build draws the login and the loading page into its HTML)
 * and the app's takeover of them. Where there is no such page, nothing is there to take over.
 */
export interface ShellTakeover {
  /** Whether the page shows a shell now: the app then mounts only once start-up has answered. */
  present(): boolean;
  /** Fetches what the app's first frame draws and the shell already shows (the login picture). */
  prepare(loggedIn: boolean): Promise<void>;
  /** What the visitor typed into the shell's login, given once; null without one. */
  takeLoginDraft(): LoginDraft | null;
  /**
   * The window's size and insets before the safe-area provider has measured them: with them it
   * draws its children in its first frame, as the shell was drawn.
   */
  firstMetrics(): Metrics | null;
}
