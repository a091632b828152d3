/*
 * Covers PushService's part in a session: when the push adapter is given a token reader, when it
 * is taken away, and what a foreground message sets off. The first group looks at the fake
 * adapter's session after start-up, login and logout. The second delivers messages and checks the
 * order listeners, the shown notifications and the message bars.
 */
import { submitLogin } from '../accounts/login';
import { setConfigForTests } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import type { PushMessage } from '../platform/types';
import { logout } from '../shell/logout';
import { messageBars } from '../ui/messageBarQueue';
import { PushService } from './PushService';

let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = setConfigForTests({ apiBaseUrl: 'http://shop.test/api' });
  messageBars.clear();
});
afterEach(() => {
  restoreConfig();
  messageBars.clear();
});

/**
 * A zero timeout runs after pending promise callbacks, so showForeground has got past its await on
 * show before the expectations run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the session's messages", () => {
  it.each([
    ['a stored session', 'session-1', 'session-1'],
    ['none', null, null],
  ])('start at start-up with %s', async (_case, stored, expected) => {
    if (stored) await fakes.credentials().write('token', stored);
    await PushService.init();
    // The session is a reader function, not a token, so it is called to see which token it yields.
    expect(fakes.push().session === null ? null : await fakes.push().session?.()).toBe(expected);
  });

  it('start at login with a reader of the new session, and stop at logout', async () => {
    fakes
      .http()
      .on('POST', '/users/login/', jsonReply(200, { token: 'session-2', user: { id: 4 } }));
    // PushService.init is not called in this test, so the session start seen below comes from the
    // login.
    expect(await submitLogin('9876543210', 'pw')).toEqual({ kind: 'success' });
    expect(await fakes.push().session?.()).toBe('session-2');

    await logout();
    expect(fakes.push().session).toBeNull();
    expect(fakes.push().calls.filter((call) => call.endsWith('Session'))).toEqual([
      'startSession',
      'stopSession',
    ]);
  });
});

describe('incoming order messages', () => {
  beforeEach(() => PushService.init());

  it('reach every order-message listener after showing, until it unsubscribes', async () => {
    const heard: PushMessage[] = [];
    const unsubscribe = PushService.onOrderMessage((message) => heard.push(message));
    const confirmed = { title: 'Order #12 confirmed', data: { order_id: '12' } };
    fakes.push().deliverForeground(confirmed);
    fakes.push().deliverForeground({ title: 'News', data: {} });
    // An empty order_id gives an empty payload, as a missing one does: the message is shown but
    // listeners are not told.
    fakes.push().deliverForeground({ title: 'Empty id', data: { order_id: '' } });
    await flush();
    expect(heard).toEqual([confirmed]);
    expect(fakes.localNotifications().shown).toHaveLength(3);

    unsubscribe();
    fakes.push().deliverForeground(confirmed);
    await flush();
    expect(heard).toHaveLength(1);
  });

  it('show as a message bar with title and text where notifications will not show', async () => {
    fakes.localNotifications().refuses = true;
    fakes.push().deliverForeground({
      title: 'Order #12 is ready: collect it within 30 mins',
      body: 'Your order is waiting for you at the shop.',
      data: { order_id: '12' },
    });
    // With neither title nor body, the defaults fill both lines of the bar.
    fakes.push().deliverForeground({ data: {} });
    await flush();
    expect([messageBars.shown, ...messageBars.pending]).toEqual([
      'Order #12 is ready: collect it within 30 mins\nYour order is waiting for you at the shop.',
      'Tolmara\nYou have a new update',
    ]);
  });
});
