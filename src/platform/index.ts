// The app's one handle on the platform. Screens and services reach the OS only through these getters;
// tests install fakes with `installPlatform` instead of patching modules.
import { createCredentialStore } from './credentials';
import { createDeviceLanguages } from './deviceLanguages';
import type { DeviceLanguages } from './deviceLanguages.types';
import { createHttpClient } from './http';
import { createLinkOpener } from './links';
import { consoleLog } from './log';
import { createLocalNotifications } from './localNotifications';
import { createNetworkState } from './networkState';
import type { NetworkState } from './networkState.types';
import { createPreferenceStore } from './prefs';
import { createPushMessaging } from './push';
import { createSecureRandom } from './secureRandom';
import type { SecureRandom } from './secureRandom.types';
import type {
  CredentialStore,
  DebugLog,
  HttpClient,
  LinkOpener,
  LocalNotifications,
  ParseWorker,
  PreferenceStore,
  PushMessaging,
} from './types';
import { createParseWorker } from './worker';

export interface Platform {
  prefs: PreferenceStore;
  credentials: CredentialStore;
  http: HttpClient;
  log: DebugLog;
  worker: ParseWorker;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  links: LinkOpener;
  random: SecureRandom;
  network: NetworkState;
  languages: DeviceLanguages;
}

/**
 * The mapped type demands a factory for each key of Platform, so a new piece does not compile
 * until it has one here. A factory runs only when `get` finds nothing held for its key.
 */
const factories: { [K in keyof Platform]: () => Platform[K] } = {
  prefs: createPreferenceStore,
  credentials: createCredentialStore,
  http: createHttpClient,
  log: () => consoleLog,
  // The adapters write to the log installed with them, a test's own included.
  worker: () => createParseWorker((line) => get('log').debug(line)),
  // The log is looked up once, when this piece is built, and handed over as an object. The
  // worker's callback above looks it up for each line instead. So a log installed after push
  // messaging or local notifications were first used does not reach them; install it before.
  push: () => createPushMessaging(get('log')),
  localNotifications: () => createLocalNotifications(get('log')),
  links: createLinkOpener,
  random: createSecureRandom,
  network: createNetworkState,
  languages: createDeviceLanguages,
};

const installed: Partial<Platform> = {};

/**
 * Keeps what the factory built, so later calls share one instance. With only a log installed,
 * `get('push')` finds nothing and runs its factory, which calls `get('log')` and receives the
 * installed log. A key held as undefined counts as absent and is built.
 */
function get<K extends keyof Platform>(key: K): Platform[K] {
  const value = installed[key] ?? factories[key]();
  installed[key] = value;
  return value as Platform[K];
}

export const prefs = (): PreferenceStore => get('prefs');
export const credentials = (): CredentialStore => get('credentials');
export const http = (): HttpClient => get('http');
export const log = (): DebugLog => get('log');
export const parseWorker = (): ParseWorker => get('worker');
export const pushMessaging = (): PushMessaging => get('push');
export const localNotifications = (): LocalNotifications => get('localNotifications');
export const linkOpener = (): LinkOpener => get('links');
export const secureRandom = (): SecureRandom => get('random');
export const networkState = (): NetworkState => get('network');
export const deviceLanguages = (): DeviceLanguages => get('languages');

/** Replaces platform pieces (tests, or a host that brings its own). */
export function installPlatform(pieces: Partial<Platform>): void {
  // Only the keys present in `pieces` change. Code that kept the result of an earlier getter call
  // still holds the old piece.
  Object.assign(installed, pieces);
}

/**
 * Empties the holder, so the next getter call builds the default piece again. The dropped pieces
 * are not told.
 */
export function resetPlatform(): void {
  for (const key of Object.keys(installed) as (keyof Platform)[]) delete installed[key];
}

export * from './types';
