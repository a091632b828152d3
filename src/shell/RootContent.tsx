import { useEffect, useState } from 'react';

import { LoginScreen } from '../accounts/LoginScreen';
import { HomePage, preloadAfterLogin } from './afterLoginScreens';
import { checkLoggedIn } from './isLoggedIn';
import { LoadingPage } from './LoadingPage';

type Check = 'running' | 'home' | 'login';

/**
 * The bottom screen of the stack. Each mount starts a fresh token check; its result is applied only
 * to the mount that started it.
 */
export function RootContent() {
  const [check, setCheck] = useState<Check>('running');

  useEffect(() => {
    let current = true;
    void checkLoggedIn().then((loggedIn) => {
      if (loggedIn) preloadAfterLogin();
      if (current) setCheck(loggedIn ? 'home' : 'login');
    });
    return () => {
      current = false;
    };
  }, []);

  if (check === 'home') return <HomePage />;
  if (check === 'login') return <LoginScreen />;
  return <LoadingPage />;
}
