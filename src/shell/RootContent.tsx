import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoginScreen } from '../accounts/LoginScreen';
import { log } from '../platform';
import { css, usePalette } from '../theme';
import { HomePage, preloadAfterLogin } from './afterLoginScreens';
import { isLoggedIn } from './isLoggedIn';

type Check = 'running' | 'home' | 'login';

/**
 * The bottom screen of the stack. Each mount starts a fresh token check; its result is applied only
 * to the mount that started it. A failing check counts as logged out.
 */
export function RootContent() {
  const palette = usePalette();
  const [check, setCheck] = useState<Check>('running');

  useEffect(() => {
    let current = true;
    isLoggedIn()
      .catch((error: unknown) => {
        log().debug(`Token check failed: ${String(error)}`);
        return false;
      })
      .then((loggedIn) => {
        if (loggedIn) preloadAfterLogin();
        if (current) setCheck(loggedIn ? 'home' : 'login');
      });
    return () => {
      current = false;
    };
  }, []);

  if (check === 'home') return <HomePage />;
  if (check === 'login') return <LoginScreen />;
  return (
    <View style={[styles.centre, { backgroundColor: css(palette.bgBottom) }]}>
      <ActivityIndicator accessibilityLabel="Loading" color={css(palette.primary)} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
