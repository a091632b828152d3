import { useEffect } from 'react';

import { LoginScreen } from '../accounts/LoginScreen';
import { onSessionRefused } from '../backend/sessionRefusal';
import { OrderOutboxKeeper } from '../cart/OrderOutboxKeeper';
import { checkSession, useSession } from '../backend/session';
import { HomePage } from './afterLoginScreens';
import { LoadingPage } from './LoadingPage';
import { endEndedSession } from './logout';

/**
 * The bottom screen of the stack: the home for a logged-in customer, else the login screen. Each
 * mount checks the stored token again; a state already known is shown meanwhile.
 */
export function RootContent() {
  const session = useSession();
  useEffect(() => {
    void checkSession();
  }, []);
  // The bottom screen outlives every other, so it hears of a session the backend has ended.
  useEffect(() => onSessionRefused(() => void endEndedSession()), []);

  if (session === 'loggedIn') {
    return (
      <>
        <OrderOutboxKeeper />
        <HomePage />
      </>
    );
  }
  if (session === 'loggedOut') return <LoginScreen />;
  return <LoadingPage />;
}
