// Test helpers: the whole app root over the platform fakes, as a customer meets it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App, THEME_CHANGE_MS } from '../App';
import { CredentialKeys } from '../prefKeys';
import { fakes } from '../platform/testing';
import { PaletteManager } from '../theme';
import { messageBars } from '../ui/messageBarQueue';

/** True under Jest's fake timers: the test owns the clock and moves it itself. */
const testOwnsClock = (): boolean => 'clock' in setTimeout;

/** Lets pending promises, timers of 0 and the renders they cause run. */
export async function settle(rounds = 5): Promise<void> {
  // A turn of a clock the test owns is a step of it.
  const fakeClock = testOwnsClock();
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      if (fakeClock) await jest.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Runs the fade into a new palette's theme to its end by moving Jest's clock, which the test has
 * taken (`jest.useFakeTimers()`) before the palette changed: the fade's frames are timers of their own.
 */
export async function finishThemeFade(): Promise<void> {
  if (!testOwnsClock()) {
    throw new Error(
      "finishThemeFade moves Jest's clock: call jest.useFakeTimers() before the change",
    );
  }
  await act(() => jest.advanceTimersByTimeAsync(THEME_CHANGE_MS + 100));
}

/** Renders the root with the first palette, or the current one if a test chose another. */
export async function renderApp(): Promise<ReturnType<typeof render>> {
  if (!PaletteManager.isReady) PaletteManager.show(PaletteManager.all[0]);
  messageBars.clear();
  const result = render(<App />);
  await settle();
  return result;
}

/** Starts the app as a logged-in customer with the given profile texts. */
export async function renderLoggedIn(profile: Record<string, string> = {}): Promise<void> {
  await fakes.credentials().write(CredentialKeys.token, 'session-token-1');
  for (const [key, value] of Object.entries(profile)) await fakes.prefs().setText(key, value);
  await renderApp();
}

/** The text of the message bar on screen, or null. */
export function shownMessage(): string | null {
  return messageBars.shown;
}

/** Every message bar shown or waiting, in order. */
export function messages(): string[] {
  return [messageBars.shown, ...messageBars.pending].filter((m): m is string => m !== null);
}

/** Paper's bottom bar takes presses only once laid out, which Jest never does by itself. */
export function layOutTabBar(): void {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}
