import { Image } from 'react-native';

import { LOGIN_PICTURE } from '../accounts/loginPicture';
import { createStore } from '../lib/store';
import type { ShellTakeover } from './shellTakeover.types';

// The shell's elements, as scripts/shell/shellDocument.mjs writes them.
const SHELL_ID = 'app-shell';
// The login's fields, told apart by what the browser fills them with (the shell's and the app's
// alike).
const FIELDS = {
  phone: 'input[autocomplete="tel"]',
  password: 'input[autocomplete="current-password"]',
};

/** Whether the first frame has taken the shell's draft: the shell is drawn once per page. */
const draftTaken = createStore(() => false);

/** The login fields of the shell, while it shows its login. */
function shownShellFields(): { phone: HTMLInputElement; password: HTMLInputElement } | null {
  const shell = document.getElementById(SHELL_ID);
  const phone = shell?.querySelector<HTMLInputElement>(FIELDS.phone);
  const password = shell?.querySelector<HTMLInputElement>(FIELDS.password);
  // The loading page shown instead hides the login: its fields have no boxes.
  if (!phone || !password || phone.getClientRects().length === 0) return null;
  return { phone, password };
}

export const shellTakeover: ShellTakeover = {
  present: () => document.getElementById(SHELL_ID) !== null,

  async prepare(loggedIn) {
    if (loggedIn) return;
    // In the browser's cache already when the shell drew it; the app's picture then starts drawn.
    await Image.prefetch((LOGIN_PICTURE as { uri: string }).uri).catch(() => undefined);
  },

  // The shell is drawn with no insets.
  firstMetrics: () => ({
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  }),

  takeLoginDraft() {
    if (draftTaken.get()) return null;
    draftTaken.set(true);
    const fields = shownShellFields();
    if (fields === null) return null;
    const focused = (['phone', 'password'] as const).find(
      (name) => fields[name] === document.activeElement,
    );
    const caret = focused === undefined ? null : fields[focused];
    const selection = caret && {
      start: caret.selectionStart ?? caret.value.length,
      end: caret.selectionEnd ?? caret.value.length,
      direction: caret.selectionDirection ?? 'none',
    };
    return {
      phone: fields.phone.value,
      password: fields.password.value,
      restore() {
        // After the app's first commit the shell is gone, and with it the focus.
        if (focused === undefined || selection === null) return;
        const live = document.querySelector<HTMLInputElement>(`#root ${FIELDS[focused]}`);
        if (live === null) return;
        live.focus({ preventScroll: true });
        live.setSelectionRange(selection.start, selection.end, selection.direction);
      },
    };
  },
};
