import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';

import { checkLoggedIn, knownLoggedIn } from './isLoggedIn';
import { LoadingPage } from './LoadingPage';

/**
 * A screen behind the login, which an address or the browser's history may open without one: it is
 * shown once a session is known, and without one the stack goes back to its root, which shows the
 * login screen.
 */
export function LoginGate({ children }: { children: ReactElement }) {
  const navigation = useNavigation();
  const [open, setOpen] = useState(() => knownLoggedIn() === true);

  useEffect(() => {
    if (open) return;
    let current = true;
    void checkLoggedIn().then((loggedIn) => {
      if (!current) return;
      if (loggedIn) setOpen(true);
      else navigation.dispatch(StackActions.popToTop());
    });
    return () => {
      current = false;
    };
  }, [open, navigation]);

  if (open) return children;
  return <LoadingPage />;
}
