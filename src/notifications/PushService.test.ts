/*
 * Drives push set-up, device registration and message display against fakes of the platform, then
 * checks the calls, stored values, requests, notifications and log lines they recorded. A test
 * gives the fakes their token, error or launch message before the call that reads it. `init` does
 * its work once per run, so the tests depend on the service and the fakes being back at their
 * start each time.
 */
import { setConfigForTests } from '../config';
import { LanguageManager } from '../i18n/LanguageManager';
import { resetAll } from '../lib/resetRegistry';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { navigationRef } from '../shell/navigationRef';
import { fcmBackgroundHandler } from './fcmBackgroundHandler';
import { PushService } from './PushService';

const API = 'http://shop.test/api';
/**
 * Undoes the config override; it is renewed before each test and called after it, so the test
 * address does not stay in force elsewhere.
 */
let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = setConfigForTests({ apiBaseUrl: API });
});
afterEach(() => restoreConfig());

describe('PushService.init', () => {
  it('asks permission, prepares notifications, registers the handlers and stores the token, in order', async () => {
    fakes.push().token = 'fcm-token-1';
    await PushService.init();

    // The whole list is compared, so an extra call fails as well as a changed order. There is no
    // 'startSession', since `init` was given no answer about a session.
    expect(fakes.push().calls).toEqual([
      'requestPermission',
      'setBackgroundHandler',
      'onForegroundMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
      'getToken',
      'onTokenRefresh',
    ]);
    expect(fakes.push().backgroundHandler).toBe(fcmBackgroundHandler);
    expect(fakes.localNotifications().initializeCount).toBe(1);
    expect(fakes.localNotifications().smallIcon).toBe('@mipmap/ic_launcher');
    expect(await fakes.prefs().getText('fcm_token')).toBe('fcm-token-1');
    expect(fakes.log().lines).toEqual(['Push token stored']);
  });

  it.each([
    ['a stored session', true, ['startSession']],
    ['no session', false, []],
  ])(
    "opens the session's messages by start-up's token check with %s, reading no token itself",
    async (_case, loggedIn, started) => {
      // The store holds a token: only start-up's answer may decide.
      await fakes.credentials().write('token', 'tok-1');
      // Spied on only after the token is written and just before `init`, so that any read counted
      // is one made during set-up.
      const reads = jest.spyOn(fakes.credentials(), 'read');
      // A promise, as `startUp` passes it: the token check may still be running when push set-up
      // begins.
      await PushService.init(Promise.resolve(loggedIn));
      expect(fakes.push().calls.filter((call) => call === 'startSession')).toEqual(started);
      expect(reads).not.toHaveBeenCalled();
    },
  );

  it('creates the channel with every property', async () => {
    await PushService.init();
    // Comparing all channels, rather than looking one up, also fails if a second channel is
    // created.
    expect([...fakes.localNotifications().channels.values()]).toEqual([
      {
        id: 'tolmara_default_channel',
        name: 'TOLMARA Notifications',
        description: 'Order updates and alerts',
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 5,
      },
    ]);
  });

  it('names the channel in the language the app is in, and renames it when that changes', async () => {
    // A function, so that the channel is looked up afresh after the language change instead of
    // keeping the entry read first.
    const channel = () => fakes.localNotifications().channels.get('tolmara_default_channel');
    await LanguageManager.choose('hi');
    await PushService.init();
    expect(channel()).toMatchObject({
      name: 'TOLMARA सूचनाएँ',
      description: 'ऑर्डर की ताज़ा जानकारी और सूचनाएँ',
    });
    await LanguageManager.choose('en');
    // Gives promise work started by the language change a turn of the event loop to finish before
    // the channel is read.
    await new Promise((resolve) => setImmediate(resolve));
    // The full comparison shows that renaming keeps the id and the other settings, where the check
    // before it looks at the texts alone.
    expect(channel()).toEqual({
      id: 'tolmara_default_channel',
      name: 'TOLMARA Notifications',
      description: 'Order updates and alerts',
      importance: 4,
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      audioUsage: 5,
    });
  });

  it('runs its steps once, even when called again while the first call is still running', async () => {
    // The second call starts before the first has settled, and the third comes after both have: a
    // running set-up and a finished one must each stop a repeat.
    await Promise.all([PushService.init(), PushService.init()]);
    await PushService.init();
    expect(fakes.push().calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
    expect(fakes.localNotifications().initializeCount).toBe(1);
  });

  it('stores nothing when the platform has no push token', async () => {
    await PushService.init();
    // Looks for the key in the raw map, which tells an absent entry from one stored without a
    // useful value.
    expect(fakes.prefs().raw.map.has('fcm_token')).toBe(false);
    expect(fakes.log().lines).toEqual([]);
  });

  it('stores each refreshed token, without a log line or a backend call', async () => {
    await PushService.init();
    fakes.push().refreshToken('fcm-token-2');
    // `refreshToken` is not awaited, so the write it sets off gets one turn of the event loop to
    // complete.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(await fakes.prefs().getText('fcm_token')).toBe('fcm-token-2');
    expect(fakes.http().requests).toHaveLength(0);
    expect(fakes.log().lines).toEqual([]);
  });

  it('ends at a failing step and is not retried in the same run', async () => {
    fakes.push().tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(PushService.init()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // With the error gone, a retry would get past `getToken` and register 'onTokenRefresh'. Its
    // absence shows that the second call ran no further steps, and that call does not reject
    // either.
    fakes.push().tokenError = null;
    await PushService.init();
    expect(fakes.push().calls).not.toContain('onTokenRefresh');
  });
});

describe('the tap that launched the app', () => {
  // Real timers must come back here, because later tests wait on `setTimeout` and would hang on a
  // faked one.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The root never appears here; it is made ready by hand a few frames later.
  it.each([
    ['opens the orders list once the root is ready', false, 1],
    ['opens nothing after a reset, though the root is ready later', true, 0],
  ])('%s', async (_name, reset, opened) => {
    // Faked before `init`, so that the wait for the root which set-up starts runs on the test's
    // clock.
    jest.useFakeTimers();
    fakes.push().initialMessage = { data: { order_id: '17' } };
    await PushService.init();
    await jest.advanceTimersByTimeAsync(50);
    // Falls between the two 50 ms stretches, while the wait is still pending: the reset has to end
    // it before the root turns ready.
    if (reset) resetAll();
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue(undefined);
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});
    await jest.advanceTimersByTimeAsync(50);
    expect(dispatch).toHaveBeenCalledTimes(opened);
    // No timer may be left in either case, so the wait ends both when the root is ready and when a
    // reset drops it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('fcmBackgroundHandler', () => {
  it('does nothing and completes', async () => {
    await expect(fcmBackgroundHandler({ data: { order_id: '7' } })).resolves.toBeUndefined();
    expect(fakes.localNotifications().shown).toEqual([]);
  });
});

describe('PushService.registerDeviceWithBackend', () => {
  it('stores the push token and the user id, then posts the three keys in order with the passed token', async () => {
    fakes.push().token = 'fcm-token-1';
    // An earlier user id, so that finding 42 afterwards proves it was overwritten.
    await fakes.prefs().setInt('user_id', 1);
    fakes.http().on('POST', '/me/devices/', jsonReply(201, { detail: 'Device registered.' }));

    await PushService.registerDeviceWithBackend('session-1', 42);

    // The raw map keeps a type mark before each value: `t:` for this text and `i:` for the integer
    // below.
    expect(fakes.prefs().raw.map.get('fcm_token')).toBe('t:fcm-token-1');
    expect(fakes.prefs().raw.map.get('user_id')).toBe('i:42');
    // The body is compared as text, so the order of its keys counts. The session token goes into
    // the header and the push token into the body; swapping them would fail here.
    expect(fakes.http().requests).toEqual([
      {
        method: 'POST',
        url: `${API}/me/devices/`,
        headers: [
          ['Content-Type', 'application/json'],
          ['Authorization', 'Token session-1'],
        ],
        body: '{"token":"fcm-token-1","platform":"android","is_admin":false}',
      },
    ]);
    expect(fakes.log().lines).toEqual(['Device register: 201 {"detail":"Device registered."}']);
  });

  it.each([
    [500, '{"detail":"Internal server error."}'],
    [403, '{"detail":"Admin devices cannot be registered from this app."}'],
  ])('logs an answer of status %d with its body and completes', async (status, body) => {
    fakes.push().token = 'fcm-token-1';
    fakes.http().on('POST', '/me/devices/', { status, body });
    await expect(PushService.registerDeviceWithBackend('session-1', 42)).resolves.toBeUndefined();
    expect(fakes.log().lines).toEqual([`Device register: ${status} ${body}`]);
  });

  it('logs a failed request and does not pass the failure on', async () => {
    fakes.push().token = 'fcm-token-1';
    // The request itself fails here, unlike the answers with an error status above; both end in a
    // log line and a resolved promise.
    fakes.http().offline = true;
    await expect(PushService.registerDeviceWithBackend('session-1', 42)).resolves.toBeUndefined();
    expect(fakes.log().lines).toEqual(['Device register error: TypeError: Network request failed']);
  });

  it.each([null, ''])('with push token %j stores nothing and sends nothing', async (token) => {
    fakes.push().token = token;
    await PushService.registerDeviceWithBackend('session-1', 42);
    // An empty map means that the user id 42 is not stored either when there is no usable push
    // token.
    expect(fakes.prefs().raw.map.size).toBe(0);
    expect(fakes.http().requests).toHaveLength(0);
  });

  // Only the request's failures are swallowed: an error while getting the push token rejects, and
  // nothing is posted.
  it('passes a failure to get the push token to the caller', async () => {
    fakes.push().tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(PushService.registerDeviceWithBackend('session-1', 42)).rejects.toThrow(
      'SERVICE_NOT_AVAILABLE',
    );
    expect(fakes.http().requests).toHaveLength(0);
  });
});

describe('incoming messages', () => {
  // Set-up registers the foreground handler that `deliverForeground` needs, so it has to finish
  // before each message.
  beforeEach(async () => {
    await PushService.init();
  });
  // Delivery is not awaited; a zero timeout runs after the promise callbacks already queued, by
  // when the notification has been shown.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The numeric 17 comes out as text in the payload, and the id is left open because the next test
  // checks its range.
  it('shows a foreground message without a notification part with the default texts and its payload', async () => {
    fakes.push().deliverForeground({ data: { order_id: 17 } });
    await flush();
    expect(fakes.localNotifications().shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Tolmara',
        body: 'You have a new update',
        payload: 'order_id=17',
      },
    ]);
  });

  it('shows two messages as two notifications with positive 31-bit ids', async () => {
    fakes
      .push()
      .deliverForeground({ title: 'Order 5', body: 'Confirmed', data: { order_id: '5' } });
    fakes.push().deliverForeground({ title: 'Order 6', body: 'Ready', data: {} });
    await flush();
    const shown = fakes.localNotifications().shown;
    expect(shown.map(({ title, body, payload }) => [title, body, payload])).toEqual([
      ['Order 5', 'Confirmed', 'order_id=5'],
      ['Order 6', 'Ready', ''],
    ]);
    // Two messages in quick succession must get different ids. The upper bound 0x7fffffff is
    // 2147483647, the largest signed 32-bit integer.
    expect(new Set(shown.map((n) => n.id)).size).toBe(2);
    for (const { id } of shown) {
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });

  it('puts each foreground push before the customer once, as the app notification only', async () => {
    fakes.push().deliverForeground({ messageId: 'm-1', title: 'Order 5', data: { order_id: 5 } });
    await flush();
    // Joins what the push side and the local notifications each presented, so a message shown by
    // both would make two entries and fail.
    const presented = [...fakes.push().presented, ...fakes.localNotifications().presented];
    expect(presented).toEqual([
      expect.objectContaining({ title: 'Order 5', payload: 'order_id=5' }),
    ]);
  });
});
