import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { App } from './App';
import { config } from './config';
import { LanguageManager } from './i18n/LanguageManager';
import { checkSessionAtStartUp, sessionState } from './backend/session';
import { PushService } from './notifications/PushService';
import { log, pushMessaging } from './platform';
import { adaptAnimationDriver } from './platform/animationDriver';
import { applyUserFontScale } from './platform/fontScale';
import { keepScriptsCached } from './platform/scriptCache';
import { shellTakeover } from './shell/shellTakeover';
import { PaletteManager } from './theme';

/** How long start-up waits for one step (a permission prompt or a token fetch may never settle). */
export const STEP_LIMIT_MS = 5000;

/**
 * Runs one start-up step; a failure is logged and start-up goes on, so the root is always shown. A
 * step still running after `STEP_LIMIT_MS` is left to finish in the background, as a failed one.
 */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  const running = run().catch((error: unknown) => {
    log().debug(`Start-up: ${name} failed: ${String(error)}`);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), STEP_LIMIT_MS);
  });
  const outcome = await Promise.race([running, late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    log().debug(`Start-up: ${name} still running after ${STEP_LIMIT_MS / 1000} s; going on`);
  }
}

/**
 * Start-up after the platform bindings: the token check (started first, so the credential store
 * opens while the rest runs), push-messaging core, palette, push service (with the token check's
 * answer), and what the root's first frame draws.
 */
export async function startUp(): Promise<void> {
  const loggedIn = checkSessionAtStartUp();
  await step('push messaging core', () => pushMessaging().initializeCore(config().push));
  await step('palette', () => PaletteManager.init());
  await step('language', () => LanguageManager.init());
  // The root needs a current palette; if the store failed, the first one serves for this run.
  PaletteManager.initWithDefault();
  await step('push service', () => PushService.init(loggedIn));
  await step('first frame', async () => {
    await shellTakeover.prepare(await loggedIn);
  });
}

/**
 * Keeps the app's scripts ready for the next visit (see `keepScriptsCached`) once a customer is
 * logged in, at start-up or later: that customer comes back, and then needs the screens after login
 * too, which a visitor who only sees the login page has not fetched and should not pay for.
 */
function keepScriptsCachedOnceLoggedIn(): void {
  const check = () => {
    if (sessionState.get() !== 'loggedIn') return;
    unsubscribe();
    keepScriptsCached();
  };
  const unsubscribe = sessionState.subscribe(check);
  check();
}

/** Shows nothing until start-up has finished, then the root. */
export function Boot({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let current = true;
    void ready.then(() => {
      if (current) setStarted(true);
    });
    return () => {
      current = false;
    };
  }, [ready]);
  return started ? <App /> : null;
}

/**
 * The entry point. The root component is registered at once, since the platform asks for it as soon
 * as the bundle has loaded (that registration is what binds the platform); it shows `App` once the
 * start-up steps have run, each finishing before the next. A web page that shows its own first
 * screen (the shell) keeps it until then: the app mounts once start-up has answered, and its first
 * frame, already the login or the loading page, replaces the shell's in one go.
 */
export function main(): Promise<void> {
  adaptAnimationDriver(Animated);
  applyUserFontScale();
  const ready = startUp();
  if (shellTakeover.present()) void ready.then(() => registerRootComponent(App));
  else registerRootComponent(() => <Boot ready={ready} />);
  void ready.then(keepScriptsCachedOnceLoggedIn);
  return ready;
}
