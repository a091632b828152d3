/*
 * Drives the app, rendered logged in, through the language buttons in Settings, and checks both
 * the texts on screen and the code stored under `language_v1`. Tests reach Settings through
 * `openSettings`; a press is followed by `settle`, because storing the choice and loading the
 * Hindi texts are asynchronous and an earlier look could still find the old language.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../shell/navigationRef';
import { renderLoggedIn, settle } from '../shell/renderApp.testing';
import { logout } from '../shell/logout';
import { fakes } from '../platform/testing';
import { PaletteManager } from '../theme';
import { LanguageManager } from './LanguageManager';

jest.mock('../catalogue/HomeContent', () => require('../shell/catalogueStandIn.testing'));

// Each test starts from the first palette, whichever one was shown before it.
beforeEach(() => PaletteManager.show(PaletteManager.all[0]));

async function openSettings(): Promise<void> {
  await renderLoggedIn({ name: 'Asha' });
  act(() => navigationRef.navigate('Settings'));
  await settle();
}

describe('choosing the language in Settings', () => {
  it('offers both languages by their own names, English chosen at first', async () => {
    await openSettings();
    expect(screen.getByRole('header', { name: 'Language' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'English' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'हिन्दी' })).not.toBeSelected();
  });

  it('redraws the open screen and the tabs behind it in Hindi at once, and stores the choice', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'हिन्दी' }));
    await settle();

    expect(await fakes.prefs().getText('language_v1')).toBe('hi');
    expect(screen.getByRole('header', { name: 'भाषा' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'रंग-रूप' })).toBeOnTheScreen();
    expect(screen.getByText('अपनी पसंद की थीम चुनें।')).toBeOnTheScreen();
    // `queryByText` gives null where `getByText` would throw; the English heading must be gone,
    // not merely joined by the Hindi one.
    expect(screen.queryByText('Appearance')).toBeNull();
    expect(screen.getByRole('radio', { name: 'रंग 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'हिन्दी' })).toBeSelected();

    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByRole('tab', { name: 'मेरे ऑर्डर' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'कार्ट' })).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Cart' })).toBeNull();
  });

  it('switches back to English texts exactly as before', async () => {
    // Chosen before the app is rendered, so that pressing English below is a real change and not a
    // press on the language already shown.
    await LanguageManager.choose('hi');
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Appearance' })).toBeOnTheScreen();
    expect(screen.getByText('Choose a theme that suits your style.')).toBeOnTheScreen();
    expect(await fakes.prefs().getText('language_v1')).toBe('en');
  });

  it('keeps the choice across a logout, as the palette is kept', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'हिन्दी' }));
    await settle();
    act(() => navigationRef.goBack());
    await settle();
    await act(() => logout());
    await settle();
    expect(await fakes.prefs().getText('language_v1')).toBe('hi');
    // The login button in Hindi shows that the language on screen outlives the session, not just
    // the stored code.
    expect(screen.getByRole('button', { name: 'लॉग इन करें' })).toBeOnTheScreen();
  });
});
