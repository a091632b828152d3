// The first screens drawn into index.html at export (scripts/shell/renderShell.mjs bundles this file
// for Node): the login screen and the loading page, by the app's own components, through React
// Native Web's server rendering. Nothing here runs in the app.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { getServerResources, withServerContext } from 'expo-font/build/server';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
// React Native Web's own cache of loaded pictures: a picture found there is drawn at once.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { inputDeco } from '../accounts/inputDeco';
import { LoginScreen } from '../accounts/LoginScreen';
import { LOGIN_PICTURE } from '../accounts/loginPicture';
import { PrefKeys } from '../prefKeys';
import { buildPaperTheme, PaletteManager } from '../theme';
import { LoadingPage } from './LoadingPage';

export interface ShellScreens {
  /** The login screen for a window higher than wide (its picture sized for `height`). */
  portrait: string;
  /** The login screen for a window wider than high. */
  landscape: string;
  loading: string;
  /** React Native Web's style sheet of all three. */
  css: string;
  /** The icon fonts' @font-face rules and preload links. */
  fontResources: string[];
  /** The outline of the login's focused field, in the form the style sheet writes colours. */
  focusOutline: string;
}

/** Screens that open others by route: the shell's links lead nowhere until the app has taken over. */
const inertNavigation = {
  navigate: () => {},
  dispatch: () => {},
  goBack: () => {},
  addListener: () => () => {},
  removeListener: () => {},
  isFocused: () => true,
  canGoBack: () => false,
  getState: () => undefined,
  getParent: () => undefined,
  setOptions: () => {},
  setParams: () => {},
} as unknown as React.ContextType<typeof NavigationContext>;

function Frame({
  children,
  width,
  height,
}: {
  children: ReactElement;
  width: number;
  height: number;
}) {
  const theme = buildPaperTheme(PaletteManager.current);
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width, height },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={theme}>
        <NavigationContext.Provider value={inertNavigation}>
          <View style={styles.fill}>{children}</View>
        </NavigationContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** React Native Web's registry, which also renders an app for the server. */
interface WebAppRegistry {
  getApplication(name: string, options: object): unknown;
}

function render(
  screen: ReactElement,
  width: number,
  height: number,
): { html: string; css: string } {
  const window = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  const name = `shell-${width}x${height}`;
  const Shell = () => (
    <Frame width={width} height={height}>
      {screen}
    </Frame>
  );
  AppRegistry.registerComponent(name, () => Shell);
  const app = (AppRegistry as unknown as WebAppRegistry).getApplication(name, {}) as {
    element: ReactElement;
    getStyleElement: () => ReactElement;
  };
  const html = renderToString(app.element);
  const css = renderToString(app.getStyleElement()).replace(/^<style[^>]*>|<\/style>$/g, '');
  return { html, css };
}

/** The shell's screens in palette `paletteIndex`, for a portrait and a landscape window. */
export function renderShell(
  paletteIndex: number,
  portrait: { width: number; height: number },
  landscape: { width: number; height: number },
): ShellScreens {
  return withServerContext(() => {
    PaletteManager.show(PaletteManager.all[paletteIndex]);
    ImageUriCache.add((LOGIN_PICTURE as { uri: string }).uri);
    // Recorded in the server context at once: the icons then draw their glyphs, and the context
    // gives the font's @font-face rule.
    void MaterialIcons.loadFont();
    const tall = render(<LoginScreen />, portrait.width, portrait.height);
    const wide = render(<LoginScreen />, landscape.width, landscape.height);
    const loading = render(<LoadingPage />, portrait.width, portrait.height);
    return {
      portrait: tall.html,
      landscape: wide.html,
      loading: loading.html,
      // The sheet is the one of every render so far: the last holds the others' rules too.
      css: loading.css,
      fontResources: getServerResources(),
      focusOutline: inputDeco(PaletteManager.current, '', 'phone').focusedOutline ?? '',
    };
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** How many palettes the shell is rendered in. */
export const paletteCount = (): number => PaletteManager.all.length;

/** The preference keys the shell's script reads, as the app's preference store writes them. */
export const shellKeys = {
  paletteKey: PrefKeys.paletteIndex,
  signKey: PrefKeys.sessionSign,
  languageKey: PrefKeys.language,
};
