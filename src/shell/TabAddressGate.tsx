import {
  CommonActions,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import { useEffect, useRef, type ReactElement } from 'react';

import { useSession } from '../backend/session';

/**
 * The root screen in the browser, where each tab shown is an entry of the browser's history.
 * Opened at a tab's address without a session it shows the login screen, so the tab asked for is
 * dropped: the address becomes the root's, and a login from there starts on the catalogue, as any
 * login does. A logout takes the tabs away; the entries of the tabs shown before go with them, so
 * that Back from the login screen leaves the app, as after a screen closes.
 */
export function TabAddressGate({ children }: { children: ReactElement }) {
  const navigation = useNavigation();
  const route = useRoute();
  const session = useSession();
  // The screen's own route object leaves out its nested state; the stack's state holds it.
  const tabs = useNavigationState((stack) => stack.routes.find((shown) => shown.key === route.key));
  const tabAsked = tabs?.state !== undefined;
  const tabEntries = tabs?.state?.history?.length ?? 0;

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

  const entriesBehind = useRef(0);
  useEffect(() => {
    if (session === 'loggedIn' && tabEntries > 0) entriesBehind.current = tabEntries - 1;
  }, [session, tabEntries]);
  useEffect(() => {
    if (session !== 'loggedOut') return;
    const behind = entriesBehind.current;
    entriesBehind.current = 0;
    if (behind > 0) window.history.go(-behind);
  }, [session]);

  return children;
}
