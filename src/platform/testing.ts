// Typed access to the fakes that the test setup installs before each test.
import {
  credentials,
  deviceLanguages,
  http,
  linkOpener,
  localNotifications,
  log,
  networkState,
  prefs,
  pushMessaging,
  secureRandom,
} from '.';
import type { FakeCredentialStore } from './credentials.fake';
import type { FakeDeviceLanguages } from './deviceLanguages.fake';
import type { FakeHttpClient } from './http.fake';
import type { FakeLinkOpener } from './links.fake';
import type { FakeLocalNotifications } from './localNotifications.fake';
import type { FakeNetworkState } from './networkState.fake';
import type { MemoryLog } from './log';
import type { FakePreferenceStore } from './prefs.fake';
import type { FakePushMessaging } from './push.fake';
import type { FakeSecureRandom } from './secureRandom.fake';

/**
 * Each entry calls its platform getter when used, so a test gets the instance installed at that
 * moment; a fake kept in a module-level constant may belong to an earlier test. The casts change
 * types only: with another implementation installed, members such as `draws` or `presented` would
 * read as undefined.
 */
export const fakes = {
  prefs: () => prefs() as FakePreferenceStore,
  credentials: () => credentials() as FakeCredentialStore,
  http: () => http() as FakeHttpClient,
  log: () => log() as MemoryLog,
  // Call `launchedBy` before the app adds its opened listener, because the launch message is
  // looked up only at that point.
  push: () => pushMessaging() as FakePushMessaging,
  localNotifications: () => localNotifications() as FakeLocalNotifications,
  links: () => linkOpener() as FakeLinkOpener,
  random: () => secureRandom() as FakeSecureRandom,
  network: () => networkState() as FakeNetworkState,
  languages: () => deviceLanguages() as FakeDeviceLanguages,
};
