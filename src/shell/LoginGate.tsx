import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

import { checkSession, useSession } from '../backend/session';
import { LoadingPage } from './LoadingPage';

/**
 * A screen behind the login, which an address or the browser's history may open without one: it is
 * shown once a session is known, and without one the stack goes back to its root, which shows the
 * login screen.
 */
export function LoginGate({ children }: { children: ReactElement }) {
  const navigation = useNavigation();
  const session = useSession();

  useEffect(() => {
    if (session === 'unknown') void checkSession();
    else if (session === 'loggedOut') navigation.dispatch(StackActions.popToTop());
  }, [session, navigation]);

  return session === 'loggedIn' ? children : <LoadingPage />;
}
