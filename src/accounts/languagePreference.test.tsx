/*
 * Presses language radios in the rendered Settings screen and checks, through a fake HTTP client,
 * which PUT requests follow. The backend's answer is set before the app renders. `settle` follows
 * each press because the request goes out asynchronously, after the stored token is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { navigationRef } from '../shell/navigationRef';
import { renderLoggedIn, settle, shownMessage } from '../shell/renderApp.testing';
import { PaletteManager } from '../theme';

jest.mock('../catalogue/HomeContent', () => require('../shell/catalogueStandIn.testing'));

beforeEach(() => PaletteManager.show(PaletteManager.all[0]));

/**
 * Bodies stay raw JSON text, so the comparisons are exact to the character.
 */
const sent = () =>
  fakes
    .http()
    .requestsTo('/me/preferences/')
    .map((r) => [r.method, r.body]);

async function openSettings(): Promise<void> {
  await renderLoggedIn({ name: 'Asha' });
  act(() => navigationRef.navigate('Settings'));
  await settle();
}

describe('choosing the language in Settings, logged in', () => {
  it('tells the backend each new choice, and nothing for the language already chosen', async () => {
    fakes.http().on('PUT', '/me/preferences/', jsonReply(200, { language: 'hi' }));
    await openSettings();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await settle();
    expect(sent()).toEqual([]);

    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await settle();
    // Order holds because `send` chains each request after the one before; only the reply's status
    // is read, so its fixed "hi" does not matter.
    expect(sent()).toEqual([
      ['PUT', '{"language":"hi"}'],
      ['PUT', '{"language":"en"}'],
    ]);
  });

  it('changes the language at once whatever the backend answers, and shows no error', async () => {
    // A 500 just gets logged, whereas 404 or 405 would also stop later sends for this token.
    fakes.http().on('PUT', '/me/preferences/', jsonReply(500, { detail: 'Server error.' }));
    await openSettings();
    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    await settle();
    expect(screen.getByRole('header', { name: 'भाषा' })).toBeOnTheScreen();
    expect(shownMessage()).toBeNull();
    expect(sent()).toHaveLength(1);
  });
});
