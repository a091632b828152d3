import { useEffect } from 'react';

import { LoginScreen } from '../accounts/LoginScreen';
import { checkSession, useSession } from '../backend/session';
import { HomePage } from './afterLoginScreens';
import { LoadingPage } from './LoadingPage';

/**
 * The bottom screen of the stack: the home for a logged-in customer, else the login screen. Each
 * mount checks the stored token again; a state already known is shown meanwhile.
 */
export function RootContent() {
  const session = useSession();
  useEffect(() => {
    void checkSession();
  }, []);

  if (session === 'loggedIn') return <HomePage />;
  if (session === 'loggedOut') return <LoginScreen />;
  return <LoadingPage />;
}
