/*
 * Tests the settings page inside the running app: which palette swatch is marked, what a tap
 * stores and applies, and how the home behind it comes back. openSettings logs in and navigates
 * there, pick taps a swatch and runs the fade to its end, and checked and ringOf read the result
 * from the rendered swatches. The palette and the clock are shared between tests, so both are put
 * back around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakes } from '../platform/testing';
import { AppPalette, css, PaletteManager } from '../theme';
import { navigationRef } from './navigationRef';
import { finishThemeFade, layOutTabBar, renderLoggedIn, settle } from './renderApp.testing';

jest.mock('../catalogue/HomeContent', () => require('./catalogueStandIn.testing'));

beforeEach(() => {
  PaletteManager.show(PaletteManager.all[0]);
});
afterEach(() => jest.useRealTimers());

async function openSettings(): Promise<void> {
  await renderLoggedIn({ name: 'Asha' });
  act(() => navigationRef.navigate('Settings'));
  await settle();
}

/** The palette swatches, apart from the language's choice. */
const swatches = () => screen.getAllByRole('radio', { name: /^Palette \d+$/ });

/**
 * Returns the labels of all marked swatches, so comparing with a list of one also proves that no
 * second swatch is marked.
 */
const checked = () =>
  swatches()
    .filter((swatch) => swatch.props.accessibilityState?.checked)
    .map((swatch) => swatch.props.accessibilityLabel);

/**
 * The swatch passes an array of styles, and the border colour sits in its second entry, so the
 * array is flattened first.
 */
const ringOf = (label: string) =>
  StyleSheet.flatten(screen.getByRole('radio', { name: label }).props.style).borderColor;

/** Taps a swatch; from here on the test moves the clock, through the theme's fade. */
async function pick(label: string): Promise<void> {
  // Must come before the press, so that timers started by the press already run on the fake clock.
  // The clock stays fake until afterEach restores it.
  jest.useFakeTimers();
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await settle();
  await finishThemeFade();
}

describe('SettingsPage', () => {
  it('shows the heading, the line, one swatch per palette with the current one marked, and the version', async () => {
    PaletteManager.show(PaletteManager.all[4]);
    await openSettings();
    expect(screen.getByRole('header', { name: 'Appearance' })).toBeOnTheScreen();
    expect(screen.getByText('Choose a theme that suits your style.')).toBeOnTheScreen();
    expect(screen.getByText('v1.0.0')).toBeOnTheScreen();
    expect(swatches()).toHaveLength(20);
    // Labels count from one and the list from zero: index 4 is "Palette 5".
    expect(checked()).toEqual(['Palette 5']);
    expect(ringOf('Palette 5')).toBe(css(PaletteManager.all[4].textPrimary));
    expect(ringOf('Palette 1')).toBe('transparent');
  });

  it('stores and applies a tapped palette; the mark and the ring colour follow', async () => {
    await openSettings();
    await pick('Palette 8');

    // Read from the raw store, where the integer 7 appears as the text "i:7". It is the zero-based
    // position of "Palette 8".
    expect(fakes.prefs().raw.map.get('palette_index_v1')).toBe('i:7');
    expect(PaletteManager.index).toBe(7);
    expect(checked()).toEqual(['Palette 8']);
    expect(ringOf('Palette 8')).toBe(css(PaletteManager.all[7].textPrimary));
  });

  it('stores the same position again when the marked swatch is tapped', async () => {
    await openSettings();
    // With the key gone, the value found after the tap must have been written by that tap,
    // although the palette itself does not change.
    fakes.prefs().raw.map.delete('palette_index_v1');
    await pick('Palette 1');
    expect(fakes.prefs().raw.map.get('palette_index_v1')).toBe('i:0');
    expect(checked()).toEqual(['Palette 1']);
  });

  it('marks the first swatch when the current palette is not one of the list', async () => {
    const outsider = new AppPalette(
      0xff000000,
      0xff111111,
      0xff222222,
      0xff333333,
      0xff444444,
      0xff555555,
      0xff666666,
    );
    // Shown directly without going through the list, so no swatch corresponds to it.
    PaletteManager.show(outsider);
    await openSettings();
    expect(checked()).toEqual(['Palette 1']);
  });

  it('stays open through the root rebuild, and the home comes back on its first tab', async () => {
    await renderLoggedIn({ name: 'Asha' });
    layOutTabBar();
    // Leaves the first tab beforehand; otherwise finding Home selected at the end would prove
    // nothing.
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await settle();
    act(() => navigationRef.navigate('Settings'));
    await settle();

    await pick('Palette 3');
    // The palette change rebuilds the root's content beneath, while the screen on top of it stays
    // the current route.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
    expect(checked()).toEqual(['Palette 3']);

    act(() => navigationRef.goBack());
    await settle();
    // The rebuilt home has a new tab bar, so the layout step is repeated for it.
    layOutTabBar();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  });
});
