import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakes } from '../platform/testing';
import { catalogueBuilds } from './catalogueStandIn.testing';
import { navigationRef } from './navigationRef';
import { showMessage } from '../ui/messageBarQueue';
import { layOutTabBar, renderLoggedIn, settle } from './renderApp.testing';

// The catalogue tab is its own unit; its stand-in counts its builds and opens the menu.
jest.mock('../catalogue/HomeContent', () => require('./catalogueStandIn.testing'));

beforeEach(() => {
  catalogueBuilds.count = 0;
});

const PROFILE = { name: 'Asha Verma', phone: '9876543210' };

async function openHome(profile: Record<string, string> = PROFILE): Promise<void> {
  await renderLoggedIn(profile);
  layOutTabBar();
}

async function tapTab(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

async function openMenu(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  await settle();
}

// The drawer's closing animation does not run under Jest; the menu goes by the home's fallback.
const CLOSED_AFTER_MS = 800;

/**
 * Fake timers go on before the press, so that a timer started by the press belongs to the clock
 * moved here. Real timers return once the resulting updates have settled.
 */
async function tapEntry(name: string): Promise<void> {
  // The test moves the clock past the fallback instead of waiting for it.
  jest.useFakeTimers();
  fireEvent.press(screen.getByRole('button', { name }));
  // The async form lets promise callbacks run between timers, and `act` applies the state updates
  // they cause.
  await act(() => jest.advanceTimersByTimeAsync(CLOSED_AFTER_MS));
  await settle();
  jest.useRealTimers();
}

/**
 * `getByRole` throws unless exactly one tab is selected, so every use also checks that no two tabs
 * are selected together.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

describe('HomePage', () => {
  it('starts on the catalogue tab with the four items of the bottom bar', async () => {
    await openHome();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'my orders',
      'Cart',
      'Profile',
    ]);
    expect(selectedTab()).toBe('Home');
    expect(catalogueBuilds.count).toBe(1);
  });

  it('shows only the selected page and builds it afresh at each selection', async () => {
    await openHome();
    await tapTab('Profile');
    expect(screen.queryByRole('button', { name: 'Open menu' })).not.toBeOnTheScreen();
    expect(screen.getByText('Asha Verma')).toBeOnTheScreen();

    await fakes.prefs().setText('name', 'Asha V.');
    // Pressing the tab that is already selected must not rebuild its page: the stored name has
    // changed, yet the old one stays until the tab is left and chosen again.
    await tapTab('Profile');
    expect(screen.getByText('Asha Verma')).toBeOnTheScreen();

    await tapTab('my orders');
    expect(screen.queryByText('Asha Verma')).not.toBeOnTheScreen();
    await tapTab('Profile');
    expect(screen.getByText('Asha V.')).toBeOnTheScreen();

    await tapTab('Home');
    // One build at the start and one on returning; the visits to the other tabs add none.
    expect(catalogueBuilds.count).toBe(2);
    expect(selectedTab()).toBe('Home');
  });

  it("leaves the tabs shown out of Android's back, which leaves the home from any tab", async () => {
    await openHome();
    await tapTab('Cart');
    await tapTab('Profile');
    expect(selectedTab()).toBe('Profile');
    // Choosing Cart and then Profile must add nothing to the stack, or back would step through the
    // tabs.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  describe('the side menu', () => {
    it('exists only while open and reads the name and phone at each opening', async () => {
      await openHome();
      // Hidden elements are included so that a menu kept mounted but out of sight would fail the
      // check.
      expect(
        screen.queryByRole('button', { name: 'Settings', includeHiddenElements: true }),
      ).not.toBeOnTheScreen();

      await openMenu();
      expect(screen.getByText('Asha Verma')).toBeOnTheScreen();
      expect(screen.getByText('+91 9876543210')).toBeOnTheScreen();
      for (const entry of ['My Profile', 'My Orders', 'Cart', 'Settings', 'Logout']) {
        expect(screen.getByRole('button', { name: entry })).toBeOnTheScreen();
      }

      // Changed while the menu is open, so the new name at the next opening shows that the profile
      // is read again and not kept from the first time.
      await fakes.prefs().setText('name', 'Asha V.');
      await tapEntry('Cart');
      expect(
        screen.queryByText('Asha Verma', { includeHiddenElements: true }),
      ).not.toBeOnTheScreen();
      expect(selectedTab()).toBe('Cart');

      // The menu button is on the catalogue page, so the Cart tab has to be left first.
      await tapTab('Home');
      await openMenu();
      expect(screen.getByText('Asha V.')).toBeOnTheScreen();
    });

    it('shows "Guest" and "+91 " alone when nothing is stored', async () => {
      // An empty object replaces the default profile, since a default parameter applies to
      // `undefined` alone.
      await openHome({});
      await openMenu();
      expect(screen.getByText('Guest')).toBeOnTheScreen();
      // Text matching trims the rendered string by default, so "+91 " with its trailing space is
      // found as "+91".
      expect(screen.getByText('+91')).toBeOnTheScreen();
    });

    it.each([
      ['My Orders', 'my orders'],
      ['My Profile', 'Profile'],
    ])('"%s" closes the menu and selects the "%s" tab', async (entry, tab) => {
      await openHome();
      await openMenu();
      await tapEntry(entry);
      expect(selectedTab()).toBe(tab);
      expect(
        screen.queryByRole('button', { name: 'Settings', includeHiddenElements: true }),
      ).not.toBeOnTheScreen();
    });

    it('drops the profile read when the menu has closed before it answered', async () => {
      await openHome();
      const read = jest.spyOn(fakes.prefs().raw, 'getItem');
      let answer: () => void = () => undefined;
      // A read made from here on stays pending until `answer` is called, which lets the menu open
      // and close before the name arrives.
      read.mockImplementation(
        (key) =>
          new Promise((resolve) => (answer = () => resolve(key === 'name' ? 't:Late' : null))),
      );
      await openMenu();
      await tapEntry('Cart');
      // The async `act` lets the continuation of the read run, so a late update would have reached
      // the screen before the check.
      await act(async () => answer());
      await settle();
      expect(screen.queryByText('Late')).not.toBeOnTheScreen();
      read.mockRestore();
    });

    it('"Settings" opens the settings page over the home', async () => {
      await openHome();
      await openMenu();
      await tapEntry('Settings');
      expect(screen.getByText('Choose a theme that suits your style.')).toBeOnTheScreen();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
    });

    it('"Logout" removes the session and leaves the login screen alone on the stack', async () => {
      await openHome();
      await openMenu();
      await tapEntry('Logout');

      expect(screen.getByText('Welcome back')).toBeOnTheScreen();
      // Nothing may lie beneath the login screen, or back would return to the home of a session
      // that has ended.
      expect(navigationRef.canGoBack()).toBe(false);
      expect(fakes.credentials().map.size).toBe(0);
      expect(await fakes.prefs().getText('name')).toBeNull();
    });
  });

  describe('message bars', () => {
    const TAB_BAR_HEIGHT = 80;
    /** Where the bar that reads `text` stands: its distance from the bottom edge. */
    const barBottom = (text: string) => {
      // The text itself is not what is positioned: the climb stops at the nearest ancestor with
      // the `alert` role, whose flattened style holds the offset.
      let bar = screen.getByText(text).parent;
      while (bar && bar.props.accessibilityRole !== 'alert') bar = bar.parent;
      return StyleSheet.flatten(bar?.props.style).bottom;
    };

    it('float above the tab bar, whose tabs take presses while a bar shows', async () => {
      await openHome();
      // Jest computes no layout, so the test reports the tab bar's size itself. The height of 80
      // is what the bar's distance from the bottom must equal.
      fireEvent(screen.getByTestId('home-tab-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 835, width: 412, height: TAB_BAR_HEIGHT } },
      });
      act(() => showMessage('Added to cart'));
      expect(barBottom('Added to cart')).toBe(TAB_BAR_HEIGHT);

      await tapTab('Cart');
      expect(selectedTab()).toBe('Cart');
      expect(barBottom('Added to cart')).toBe(TAB_BAR_HEIGHT);
    });

    it('sit on the bottom edge over a screen opened on top of the home', async () => {
      await openHome();
      fireEvent(screen.getByTestId('home-tab-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 835, width: 412, height: TAB_BAR_HEIGHT } },
      });
      await openMenu();
      await tapEntry('Settings');
      act(() => showMessage('Theme changed'));
      // The settings screen covers the tab bar, so the offset is 0 although the home beneath it
      // has reported a height of 80.
      expect(barBottom('Theme changed')).toBe(0);

      await act(async () => navigationRef.goBack());
      await settle();
      // The same message is still showing and moves from 0 back to 80: its place follows the
      // screen in front, and is not fixed when the message is queued.
      expect(barBottom('Theme changed')).toBe(TAB_BAR_HEIGHT);
    });
  });
});
