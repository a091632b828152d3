/*
 * Runs the real `startUp` against the platform fakes and renders `Boot` with its promise, then
 * looks for the login screen and reads the fakes' logs and stores. Failures and hanging steps are
 * set up by overriding methods on the fakes before `startUp` is called.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Boot, startUp, STEP_LIMIT_MS } from './main';
import { fakes } from './platform/testing';
import { PaletteManager } from './theme';
import { resetAll } from './lib/resetRegistry';

// The stub's text is what the tests look for as proof that the root has appeared.
jest.mock('./accounts/LoginScreen', () => ({
  LoginScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'login screen'),
}));

beforeEach(() => {
  resetAll();
});

describe('start-up', () => {
  it('runs the steps in order: push core, palette, push service', async () => {
    await startUp();
    expect(fakes.push().calls[0]).toBe('initializeCore');
    expect(fakes.push().calls).toContain('requestPermission');
    expect(await fakes.prefs().getInt('palette_index_v1')).toBe(PaletteManager.index);
    expect(fakes.localNotifications().channels.has('tolmara_default_channel')).toBe(true);
  });

  it('logs each failing step and still shows the root', async () => {
    fakes.push().failCore = true;
    fakes.prefs().raw.failWrites = true; // the first palette cannot be stored
    fakes.push().requestPermission = async () => {
      throw new Error('permission service down');
    };
    const ready = startUp();
    render(<Boot ready={ready} />);
    // The root appears when start-up ends: that draw belongs to the test's own act.
    await act(() => ready);
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    const lines = fakes.log().lines.join('\n');
    expect(lines).toContain('Start-up: push messaging core failed');
    expect(lines).toContain('Start-up: palette failed');
    expect(lines).toContain('Start-up: push service failed: Error: permission service down');
    // After the failed palette step, `initWithDefault` still leaves the first palette current.
    expect(PaletteManager.index).toBe(0);
  });

  it('goes on to the root when a step never settles, and takes the late result when it comes', async () => {
    // Fake timers must be in place before `startUp`, since each step sets its time limit with
    // `setTimeout`.
    jest.useFakeTimers();
    try {
      let grant: () => void = () => undefined;
      fakes.push().requestPermission = () => new Promise<void>((resolve) => (grant = resolve));
      let answer: () => void = () => undefined;
      await fakes.prefs().setInt('palette_index_v1', 7);
      // The original is taken before the override below replaces it; `answer` later calls it for
      // the stored 7.
      const getInt = fakes.prefs().getInt.bind(fakes.prefs());
      fakes.prefs().getInt = (key) =>
        new Promise((resolve) => (answer = () => resolve(getInt(key))));
      const ready = startUp();
      render(<Boot ready={ready} />);
      // Two steps hang, the palette read and the permission request, and they run one after the
      // other: 2 × 5000 ms.
      await act(async () => jest.advanceTimersByTimeAsync(2 * STEP_LIMIT_MS));
      await act(() => ready);
      expect(await screen.findByText('login screen')).toBeOnTheScreen();
      expect(PaletteManager.index).toBe(0);
      expect(fakes.log().lines.join('\n')).toContain('Start-up: palette still running after 5 s');

      // The stored palette arrives late and becomes current; the push service goes on too.
      await act(async () => answer());
      expect(PaletteManager.index).toBe(7);
      await act(async () => grant());
      expect(fakes.localNotifications().channels.has('tolmara_default_channel')).toBe(true);
    } finally {
      // Runs even when an assertion fails, so the next test gets real timers.
      jest.useRealTimers();
    }
  });

  it('shows nothing before the steps have finished', () => {
    // This promise never settles, so `Boot` stays at null.
    render(<Boot ready={new Promise(() => undefined)} />);
    expect(screen.toJSON()).toBeNull();
  });
});
