// Every test starts with fresh, behaving platform fakes and the app's stores at their start, and
// fails if any debug line tried to carry a token.
import { resetAll } from '../src/lib/resetRegistry';
import { installPlatform, resetPlatform } from '../src/platform';
import { FakeCredentialStore } from '../src/platform/credentials.fake';
import { FakeDeviceLanguages } from '../src/platform/deviceLanguages.fake';
import { FakeHttpClient } from '../src/platform/http.fake';
import { FakeLinkOpener } from '../src/platform/links.fake';
import { FakeLocalNotifications } from '../src/platform/localNotifications.fake';
import { FakeNetworkState } from '../src/platform/networkState.fake';
import { forgetSecretsForTests, MemoryLog, takeLeaks } from '../src/platform/log';
import { FakePreferenceStore } from '../src/platform/prefs.fake';
import { FakePushMessaging } from '../src/platform/push.fake';
import { FakeSecureRandom } from '../src/platform/secureRandom.fake';
import { FakeParseWorker } from '../src/platform/worker.fake';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// expo-notifications has no native side under Jest: its enums load, any call fails loudly, so tests go
// through the platform fakes.
jest.mock('expo-notifications', () => {
  const enumProxy = new Proxy({}, { get: (_target, key) => String(key) });
  return new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === '__esModule') return true;
        if (typeof name === 'string' && name.startsWith('Android')) return enumProxy;
        return () => {
          throw new Error(`expo-notifications.${String(name)} called under Jest: use the fakes`);
        };
      },
    },
  );
});
require('react-native-gesture-handler/jestSetup');

// React Native's Jest preset reports its development version, 1000.0.0, as the running one. The app
// runs on the installed release, and libraries choose their code path by it (the drawer leaves the
// deprecated InteractionManager alone from 0.82 on), so the tests report the installed release too.
// React Native for the web reports no version.
{
  const { Platform } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  if (Platform.constants?.reactNativeVersion) {
    Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
  }
}

// Screens still drawn when a test ends are unmounted before the stores go back to their start below:
// reset under a mounted screen, a store would draw it once more, outside act and without a palette.
// Testing Library unmounts in an after-each hook of its own, which runs before those added after it.
// The web variants' tests draw no screens.
{
  const { Platform } = require('react-native');
  if (Platform.OS !== 'web') require('@testing-library/react-native');
}

beforeEach(() => {
  resetPlatform();
  // Every store of the app goes back to its start, so no test meets the previous one's state.
  resetAll();
  installPlatform({
    prefs: new FakePreferenceStore(),
    credentials: new FakeCredentialStore(),
    http: new FakeHttpClient(),
    log: new MemoryLog(),
    worker: new FakeParseWorker(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    links: new FakeLinkOpener(),
    random: new FakeSecureRandom(),
    network: new FakeNetworkState(),
    languages: new FakeDeviceLanguages(),
  });
});

afterEach(() => {
  // What a test left running (a message bar's timer, a stream) ends with it.
  resetAll();
  const leaks = takeLeaks();
  forgetSecretsForTests();
  if (leaks.length > 0) {
    throw new Error(`Debug lines carried a token (redacted here):\n${leaks.join('\n')}`);
  }
});
