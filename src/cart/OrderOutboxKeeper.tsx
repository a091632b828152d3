import { useEffect } from 'react';

import { t } from '../i18n/i18n';
import { failureText } from '../backend/failureText';
import { log } from '../platform';
import { showMessage } from '../ui/messageBarQueue';
import { useCartHandle } from './cartScope';
import { resumeOutbox, SENT_LATER } from './orderOutbox';

/**
 * Placed once while a customer is logged in: at the session's start the customer's kept order goes
 * out again where that is safe, and a kept order taken later empties the cart.
 */
export function OrderOutboxKeeper() {
  const cart = useCartHandle();
  useEffect(() => {
    resumeOutbox(() => {
      cart.clear();
      showMessage(t(SENT_LATER));
    }).catch((error: unknown) => log().debug(`Order outbox: resume failed: ${failureText(error)}`));
  }, [cart]);
  return null;
}
