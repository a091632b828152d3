import { useEffect, useState } from 'react';

import { onSessionRefused } from '../backend/sessionRefusal';
import { OrderOutboxKeeper } from '../cart/OrderOutboxKeeper';
import { checkSession, useSession } from '../backend/session';
import { loadedWhenDrawn } from '../ui/loadedWhenDrawn';
import { MainLandmark } from '../ui/MainLandmark';
import { HomePage } from './afterLoginScreens';
import { LoadingPage } from './LoadingPage';
import { endEndedSession } from './logout';
import { shellTakeover } from './shellTakeover';

const LoginScreen = loadedWhenDrawn(
  () =>
    (require('../accounts/LoginScreen') as typeof import('../accounts/LoginScreen')).LoginScreen,
);

/**
 * The bottom screen of the stack: the home for a logged-in customer, else the login screen. Each
 * mount checks the stored token again; a state already known is shown meanwhile.
 */
export function RootContent() {
  const session = useSession();
  const [draft] = useState(() => shellTakeover.takeLoginDraft());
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
  // The home marks its own landmarks: the tab's content and the tab bar.
  return (
    <MainLandmark>
      {session === 'loggedOut' ? <LoginScreen draft={draft} /> : <LoadingPage />}
    </MainLandmark>
  );
}
