/*
 * Renders the whole app with the takeover replaced by a stub that reports a shell and hands over a
 * typed draft, then checks the live login fields.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from './renderApp.testing';

// The web page's own login, as the takeover reads it; the Android build has none.
const mockRestore = jest.fn();
const mockDraft = { phone: '98765', password: 'se-cret', restore: mockRestore };
// Jest lifts this call above the imports, so the draft is read inside a function, once the
// constants exist.
jest.mock('./shellTakeover', () => ({
  shellTakeover: {
    present: () => true,
    prepare: async () => {},
    takeLoginDraft: jest.fn(() => mockDraft),
    firstMetrics: () => null,
  },
}));

describe('the live login over the shell', () => {
  it('starts with what was typed into the shell, puts the caret back once, and goes on from there', async () => {
    await renderApp();
    expect(screen.getByLabelText('+91 Enter Mobile number')).toHaveDisplayValue('98765');
    expect(screen.getByLabelText('Enter Password')).toHaveDisplayValue('se-cret');
    expect(mockRestore).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByLabelText('+91 Enter Mobile number'), '9876543210');
    expect(screen.getByLabelText('+91 Enter Mobile number')).toHaveDisplayValue('9876543210');
    // Typing renders the login again without moving the caret again.
    expect(mockRestore).toHaveBeenCalledTimes(1);
  });
});
