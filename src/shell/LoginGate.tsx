import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../platform';
import { css, usePalette } from '../theme';
import { isLoggedIn, knownLoggedIn } from './isLoggedIn';

/**
 * A screen behind the login, which an address or the browser's history may open without one: it is
 * shown once a session is known, and without one the stack goes back to its root, which shows the
 * login screen. A failing check counts as logged out.
 */
export function LoginGate({ children }: { children: ReactElement }) {
  const palette = usePalette();
  const navigation = useNavigation();
  const [open, setOpen] = useState(() => knownLoggedIn() === true);

  useEffect(() => {
    if (open) return;
    let current = true;
    isLoggedIn()
      .catch((error: unknown) => {
        log().debug(`Token check failed: ${String(error)}`);
        return false;
      })
      .then((loggedIn) => {
        if (!current) return;
        if (loggedIn) setOpen(true);
        else navigation.dispatch(StackActions.popToTop());
      });
    return () => {
      current = false;
    };
  }, [open, navigation]);

  if (open) return children;
  return (
    <View style={[styles.centre, { backgroundColor: css(palette.bgBottom) }]}>
      <ActivityIndicator accessibilityLabel="Loading" color={css(palette.primary)} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
