/*
 * Tests which screen the root settles on for a given stored token, and what a logout removes and
 * in what order. Tests that need the interface render the whole App over the platform fakes, with
 * the login and home screens replaced by plain texts to look for. The logout tests first fill the
 * stores through signedIn, then compare what is left or the sequence of removals.
 */
import { act, render, screen } from '@testing-library/react-native';

import { App } from '../App';
import { CredentialKeys } from '../prefKeys';
import { fakes } from '../platform/testing';
import { PaletteManager } from '../theme';
import { finishThemeFade } from './renderApp.testing';

// The two screens the root chooses between stand in as labelled pages here; their own tests cover them.
jest.mock('../accounts/LoginScreen', () => ({
  // Jest lifts mock calls above the imports, so the factory requires React itself instead of using
  // an imported name.
  LoginScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'login screen'),
}));
jest.mock('./HomePage', () => ({
  HomePage: () => require('react').createElement(require('react-native').Text, null, 'home page'),
}));

// The current palette is module state that outlives a test, so each test starts from the first
// one.
beforeEach(() => PaletteManager.show(PaletteManager.all[0]));
// Undoes the fake timers of the palette test even when that test fails halfway.
afterEach(() => jest.useRealTimers());

describe('the root', () => {
  // Each row gives the title's wording, the expected text and the token to store. Null stores
  // nothing, which keeps a missing token apart from an empty one; a token of spaces must count as
  // none, while spaces around a real one must not matter.
  it.each([
    ['no token', 'login screen', null],
    ['an empty token', 'login screen', ''],
    ['a token of only spaces', 'login screen', '   '],
    ['a token with spaces around', 'home page', '  abc123  '],
    ['a token', 'home page', 'abc123'],
  ])('with %s shows the %s after the progress indicator', async (_name, shown, token) => {
    if (token !== null) await fakes.credentials().write(CredentialKeys.token, token);
    render(<App />);
    // Checked right after the render, before the asynchronous token check has had a chance to
    // answer.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the login screen when the credential store cannot be read', async () => {
    fakes.credentials().failReads = true;
    render(<App />);
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(fakes.log().lines.join('\n')).toContain('Token check failed');
  });

  it('checks the token again after a palette change, then builds the home anew', async () => {
    await fakes.credentials().write(CredentialKeys.token, 'abc123');
    render(<App />);
    await screen.findByText('home page');
    // Removed behind the running app's back: the home stays until something checks again. The
    // palette change remounts the root content under a new key, and its mount effect does that
    // check.
    await fakes.credentials().remove(CredentialKeys.token);
    jest.useFakeTimers();
    await act(() => PaletteManager.setTheme(5));
    await finishThemeFade();
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
  });

  it('names the app "Tolmara"', () => {
    expect(require('../App').APP_TITLE).toBe('Tolmara');
  });
});

describe('App.logout', () => {
  // Stores a token and profile, cached orders, and keys that belong to the device. Two order
  // details with different ids are stored, so a logout that cleared one fixed key would be
  // noticed.
  async function signedIn() {
    const prefs = fakes.prefs();
    await fakes.credentials().write(CredentialKeys.token, 'abc123');
    await prefs.setText('phone', '9876543210');
    await prefs.setInt('user_id', 42);
    await prefs.setText('name', 'Asha');
    await prefs.setText('address', 'Lane 4, Pune');
    await prefs.setText('gender', 'F');
    await prefs.setBool('is_active', true);
    await prefs.setText('last_login', '2026-12-01');
    await prefs.setText('user_json', '{}');
    await prefs.setText('orders_list_body_v1', '[]');
    await prefs.setText('orders_list_etag_v1', '"e1"');
    await prefs.setText('orders_list_at_v1', '2026-12-01T10:00:00Z');
    await prefs.setText('order_detail_body_42', '{}');
    await prefs.setText('order_detail_body_7', '{}');
    await prefs.setText('fcm_token', 'push-token-1');
    await prefs.setInt('palette_index_v1', 4);
    await prefs.setText('products_cache', '[]');
    await prefs.setText('cart_lines_v2', '[]');
  }

  it('removes the session, profile and cached orders, keeps the device keys, and shows login alone', async () => {
    await signedIn();
    render(<App />);
    await screen.findByText('home page');
    await act(() => App.logout());
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(fakes.credentials().map.size).toBe(0);
    // Both sides are sorted because the order of the keys does not matter. The list includes
    // cart_owner_v1, which signedIn does not store; it is written while the test runs.
    expect((await fakes.prefs().keys()).sort()).toEqual(
      ['cart_lines_v2', 'cart_owner_v1', 'fcm_token', 'palette_index_v1', 'products_cache'].sort(),
    );
    const { navigationRef } = require('./navigationRef');
    // No other screen may remain on the stack, or Back could return to it.
    expect(navigationRef.getRootState().routes.map((r: { name: string }) => r.name)).toEqual([
      'Root',
    ]);
  });

  it('removes the token first, then "phone", then "user_id"', async () => {
    await signedIn();
    const order: string[] = [];
    // The original is kept bound to its store before being replaced, so the wrapper can still do
    // the real removal without calling itself.
    const removeCredential = fakes.credentials().remove.bind(fakes.credentials());
    fakes.credentials().remove = async (key) => {
      // Recorded before the removal is awaited, so the list shows the order in which removals were
      // started.
      order.push(key);
      return removeCredential(key);
    };
    const removePref = fakes.prefs().remove.bind(fakes.prefs());
    fakes.prefs().remove = async (key) => {
      order.push(key);
      return removePref(key);
    };
    await App.logout();
    expect(order.slice(0, 3)).toEqual(['token', 'phone', 'user_id']);
    // Entries 3 to 8 are the six remaining profile keys; what is removed after them is not checked
    // here.
    expect(order.slice(3, 9)).toEqual([
      'name',
      'address',
      'gender',
      'is_active',
      'last_login',
      'user_json',
    ]);
  });

  it('shows the login screen though the calling screen has gone', async () => {
    await signedIn();
    render(<App />);
    await screen.findByText('home page');
    await act(() => App.logout());
    expect(await screen.findByText('login screen')).toBeOnTheScreen();
    expect(fakes.credentials().map.size).toBe(0);
  });
});
