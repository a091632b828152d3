import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isLoggedIn } from './backend/session';
import { appLinking } from './shell/appLinking';
import { AppScope } from './shell/AppScope';
import { logout } from './shell/logout';
import { navigationRef } from './shell/navigationRef';
import { shellTakeover } from './shell/shellTakeover';
import { RootNavigator } from './shell/RootNavigator';
import { buildNavigationTheme, buildPaperTheme, PaletteManager, usePalette } from './theme';
import { MessageBarHost } from './ui/MessageBarHost';

export const APP_TITLE = 'Tolmara';
/** How long the app takes to fade into a new palette's theme. */
export const THEME_CHANGE_MS = 200;

/** Counts palette changes; every change rebuilds the theme and the root content. */
function usePaletteGeneration(): number {
  const [generation, setGeneration] = useState(0);
  useEffect(() => PaletteManager.addListener(() => setGeneration((g) => g + 1)), []);
  return generation;
}

/** Fades the app into each new theme. */
function useThemeFade(generation: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (generation === 0) return;
    opacity.setValue(0.6);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: THEME_CHANGE_MS,
      useNativeDriver: false,
    });
    fade.start();
    // A newer change starts its own fade, and a root that goes takes its frames with it.
    return () => fade.stop();
  }, [generation, opacity]);
  return opacity;
}

/** The application root: theme from the current palette, the root stack, the message bars. */
export function App() {
  const palette = usePalette();
  const generation = usePaletteGeneration();
  const opacity = useThemeFade(generation);
  const paperTheme = useMemo(() => buildPaperTheme(palette), [palette]);
  const navigationTheme = useMemo(() => buildNavigationTheme(palette), [palette]);

  return (
    <SafeAreaProvider initialMetrics={shellTakeover.firstMetrics()}>
      <GestureHandlerRootView style={styles.fill}>
        <PaperProvider theme={paperTheme}>
          <AppScope>
            <Animated.View style={[styles.fill, { opacity }]}>
              <NavigationContainer
                ref={navigationRef}
                linking={appLinking.linking}
                theme={navigationTheme}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <RootNavigator rootKey={generation} />
              </NavigationContainer>
            </Animated.View>
            <MessageBarHost />
          </AppScope>
        </PaperProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

/** The root's token check. */
App.isLoggedIn = isLoggedIn;
App.logout = logout;

const styles = StyleSheet.create({ fill: { flex: 1 } });
