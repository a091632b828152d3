/*
 * Runs the web takeover in jsdom against a small page: a shell with two login fields, later
 * swapped for the app's own fields. The order within a case matters, since the draft is read from
 * the shell's fields while they are in the document, and restore() looks the live field up anew
 * under #root.
 */
import { shellTakeover } from './shellTakeover.web';

// The page as scripts/shell/shellDocument.mjs writes it, with the login's two fields.
const FIELDS =
  '<input autocomplete="tel" aria-label="phone"><input autocomplete="current-password" aria-label="password">';

function field(selector: string): HTMLInputElement {
  return document.querySelector(selector) as HTMLInputElement;
}

/** jsdom lays nothing out: a field of a shown screen is given a box. */
function laidOut(shown: boolean): void {
  for (const input of document.querySelectorAll('input')) {
    // Set on the elements present now; fields written by a later innerHTML keep jsdom's own
    // method.
    input.getClientRects = () =>
      (shown ? [{ x: 0, y: 0, width: 10, height: 10 }] : []) as unknown as DOMRectList;
  }
}

describe('the takeover of the web page shell', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="root"><div id="app-shell">${FIELDS}</div></div>`;
  });

  it('reads what was typed once, and puts the focus and the caret into the live field', () => {
    expect(shellTakeover.present()).toBe(true);
    laidOut(true);
    field('[aria-label=phone]').value = '98765';
    field('[aria-label=password]').value = 'se-cret';
    field('[aria-label=phone]').focus();
    // Selects the third digit, the 7 of 98765, so start and end differ and both must survive.
    field('[aria-label=phone]').setSelectionRange(2, 3);

    const draft = shellTakeover.takeLoginDraft();
    expect(draft).toMatchObject({ phone: '98765', password: 'se-cret' });
    // The fields are still shown and filled: it is the earlier take that makes this null.
    expect(shellTakeover.takeLoginDraft()).toBeNull();

    // The app's first frame replaces the shell with its own login.
    document.getElementById('root')!.innerHTML = `<div>${FIELDS}</div>`;
    // The value comes first, because a selection in an empty field would be cut down to 0.
    field('[aria-label=phone]').value = '98765';
    expect(shellTakeover.present()).toBe(false);
    draft?.restore();
    const live = document.activeElement as HTMLInputElement;
    expect(live).toBe(field('[aria-label=phone]'));
    expect([live.selectionStart, live.selectionEnd]).toEqual([2, 3]);
  });

  it('gives nothing while the shell shows the loading page, nor without a shell', () => {
    laidOut(false);
    expect(shellTakeover.takeLoginDraft()).toBeNull();
    document.body.innerHTML = '<div id="root"></div>';
    expect(shellTakeover.present()).toBe(false);
  });

  it('leaves the focus alone when no shell field had it', () => {
    laidOut(true);
    const draft = shellTakeover.takeLoginDraft();
    document.getElementById('root')!.innerHTML = `<div>${FIELDS}</div>`;
    // No field was focused at the take, so restore() returns before looking for a live one.
    draft?.restore();
    expect(document.activeElement).toBe(document.body);
  });
});
