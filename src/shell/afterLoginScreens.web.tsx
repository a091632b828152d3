import { lazy, Suspense, useState, type ComponentType } from 'react';

import { readPhone, sessionState } from '../backend/session';
import { log } from '../platform';
import type * as Screens from './afterLoginScreens';
import { LoadingPage } from './LoadingPage';

type AfterLogin = typeof import('./afterLogin');
type ScreenName = keyof AfterLogin;

/** After a failed fetch (a dropped connection), the next try comes this much later. */
const RETRY_MS = 2000;

let chunk: Promise<AfterLogin> | null = null;
/** The chunk once it has arrived. */
let arrived: AfterLogin | null = null;

/** The chunk, fetched once; a failed fetch is tried again until it arrives, the screen waiting. */
function load(): Promise<AfterLogin> {
  chunk ??= (async () => {
    for (;;) {
      try {
        arrived = await import('./afterLogin');
        return arrived;
      } catch (error) {
        log().debug(`Screens after login not fetched: ${String(error)}; trying again`);
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  })();
  return chunk;
}

/** Starts fetching the screens after login (once). */
export function preloadAfterLogin(): void {
  void load();
}

// Who was logged in last time most likely still is: then the fetch starts with the app instead of
// after start-up and the token check. The session's stored phone number tells without the credential
// store; a wrong guess costs one fetch of code that is not run. A login starts the fetch too.
readPhone().then(
  (phone) => {
    if (phone) preloadAfterLogin();
  },
  () => {},
);
sessionState.subscribe(() => {
  if (sessionState.get() === 'loggedIn') preloadAfterLogin();
});

function lazyScreen<Name extends ScreenName>(name: Name): AfterLogin[Name] {
  const Lazy = lazy(() =>
    load().then((screens) => ({
      default: screens[name] as ComponentType<object>,
    })),
  );
  // A screen whose code has arrived is drawn at once. Through the lazy component it would first
  // suspend (it learns of the arrival only by asking), show the fallback for a frame, and then be
  // drawn as a retry, which React renders in small slices between frames: about 400 ms for the home
  // screen on a slow phone. The choice is made once per mount, so a screen never changes type.
  const Screen = (props: object) => {
    const [Direct] = useState(() => arrived?.[name] as ComponentType<object> | undefined);
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={<LoadingPage />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  Screen.displayName = name;
  return Screen as unknown as AfterLogin[Name];
}

export const CheckoutScreen = lazyScreen('CheckoutScreen');
export const CategoryPage = lazyScreen('CategoryPage');
export const MyOrdersPage = lazyScreen('MyOrdersPage');
export const OrderDetailPage = lazyScreen('OrderDetailPage');
export const HomePage = lazyScreen('HomePage');
export const SettingsPage = lazyScreen('SettingsPage');

// The web file offers what the Android one does, with the same types.
void ({
  CheckoutScreen,
  CategoryPage,
  MyOrdersPage,
  OrderDetailPage,
  HomePage,
  SettingsPage,
  preloadAfterLogin,
} satisfies typeof Screens);
