import { useState } from 'react';

import { failureText } from '../backend/failureText';
import { showMessage } from './messageBarQueue';
import type { ShownContext } from './useShown';

/** How a form's sending ended: 'left' when it sent the screen away, which then stays busy. */
export type SubmitEnd = 'stayed' | 'left';

/** Runs one sending of a form; see `submission`. */
export type Submit = (send: () => Promise<SubmitEnd | void>) => Promise<void>;

/**
 * The submit rule every form follows, without React: `send` runs unless a sending is under way
 * already (a second press can land before the disabled button is drawn), `setBusy` hears true when
 * it starts and false when it ends, and a failure it throws shows as "Error: " and its text form.
 * Once the screen has gone, nothing is shown and the busy flag is left alone.
 */
export function submission(shown: ShownContext, setBusy: (busy: boolean) => void): Submit {
  let running = false;
  return async (send) => {
    if (running) return;
    running = true;
    setBusy(true);
    let end: SubmitEnd | void = 'stayed';
    try {
      end = await send();
    } catch (error) {
      if (shown.isShown()) showMessage(`Error: ${failureText(error)}`);
    }
    // A screen on its way out keeps its progress indicator and takes no second sending.
    if (end === 'left') return;
    running = false;
    if (shown.isShown()) setBusy(false);
  };
}

/** A form's busy flag (button disabled, small progress indicator) and its `submission`. */
export function useSubmit(shown: ShownContext): { busy: boolean; submit: Submit } {
  const [busy, setBusy] = useState(false);
  const [submit] = useState(() => submission(shown, setBusy));
  return { busy, submit };
}
