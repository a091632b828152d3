import {
  CommonActions,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

import { useSession } from '../backend/session';

/**
 * The root screen opened at a tab's address: without a session it shows the login screen, so the
 * tab asked for is dropped. The address becomes the root's, and a login from there starts on the
 * catalogue, as any login does.
 */
export function TabAddressGate({ children }: { children: ReactElement }) {
  const navigation = useNavigation();
  const route = useRoute();
  const session = useSession();
  // The screen's own route object leaves out its nested state; the stack's state holds it.
  const tabAsked = useNavigationState(
    (stack) => stack.routes.find((shown) => shown.key === route.key)?.state !== undefined,
  );

  useEffect(() => {
    if (session !== 'loggedOut' || !tabAsked) return;
    const stack = navigation.getState();
    if (stack === undefined) return;
    // The same route key keeps the root screen mounted: only its tab state goes.
    navigation.dispatch(
      CommonActions.reset({
        ...stack,
        routes: stack.routes.map((shown) =>
          shown.key === route.key ? { key: shown.key, name: shown.name } : shown,
        ),
      }),
    );
  }, [session, tabAsked, navigation, route.key]);

  return children;
}
