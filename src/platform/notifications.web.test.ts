/*
 * Runs the browser adapters for local notifications and push messaging against a recording class
 * put in place of the global Notification. Each test sets the permission first, drives the adapter
 * or clicks the page, then reads what the class recorded. The records are static and shared, so
 * they are cleared before each test. The armed permission question lives outside the class, and
 * one test drops it through `resetAll`.
 */
import { resetAll } from '../lib/resetRegistry';
import { createLocalNotifications } from './localNotifications.web';
import { createPushMessaging } from './push.web';

/** A stand-in for the browser's Notification API that records what is shown and asked. */
class RecordingNotification {
  static permission: NotificationPermission = 'default';
  static shown: RecordingNotification[] = [];
  /**
   * Answers with the current permission and leaves it unchanged, so after a question it is still
   * 'default'.
   */
  static requestPermission = jest.fn(async () => RecordingNotification.permission);
  onclick: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: { body?: string },
  ) {
    // The adapter does not return the notification it constructs, so the instance records itself
    // for the tests to find.
    RecordingNotification.shown.push(this);
  }

  close() {
    this.closed = true;
  }
}

beforeEach(() => {
  RecordingNotification.permission = 'default';
  RecordingNotification.shown = [];
  // `mockClear` forgets the calls but keeps the implementation.
  RecordingNotification.requestPermission.mockClear();
  Object.assign(globalThis, { Notification: RecordingNotification });
});
afterEach(() => {
  // Also runs after the test that has already deleted the global; deleting an absent property does
  // nothing.
  delete (globalThis as { Notification?: unknown }).Notification;
});

const note = { id: 1, title: 'Order #12', body: 'Ready', payload: '{"order_id":"12"}' };

describe('local notifications in the browser', () => {
  it.each(['default', 'denied'] as const)(
    'show nothing while the permission is %s',
    async (permission) => {
      RecordingNotification.permission = permission;
      const notifications = createLocalNotifications();
      await notifications.initialize({ smallIcon: '', onTap: () => {} });
      expect(await notifications.show(note)).toBe(false);
      expect(RecordingNotification.shown).toEqual([]);
    },
  );

  it('show a granted one, and a click on it closes it and hands its payload on', async () => {
    RecordingNotification.permission = 'granted';
    const taps: string[] = [];
    const notifications = createLocalNotifications();
    await notifications.initialize({ smallIcon: '', onTap: (payload) => taps.push(payload) });
    expect(await notifications.show(note)).toBe(true);
    const [shown] = RecordingNotification.shown;
    expect([shown.title, shown.options.body]).toEqual(['Order #12', 'Ready']);
    // Calls the handler the adapter assigned, as a click on the notification would.
    shown.onclick?.();
    expect(shown.closed).toBe(true);
    expect(taps).toEqual(['{"order_id":"12"}']);
  });

  it('say no without the API at all', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    // `show` is called without `initialize`: the check for the API comes first and needs no tap
    // handler.
    expect(await createLocalNotifications().show(note)).toBe(false);
  });
});

describe('push messaging in the browser', () => {
  it('has no push token and no launch message', async () => {
    const push = createPushMessaging();
    expect(await push.getToken()).toBeNull();
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('asks for the permission at the first tap after a session starts, and only once', async () => {
    const push = createPushMessaging();
    push.startSession(async () => 'session-1');
    expect(RecordingNotification.requestPermission).not.toHaveBeenCalled();
    document.body.click();
    document.body.click();
    // The permission is still 'default' here, so it cannot be what stops a second question; the
    // page has to remember that it already asked.
    push.startSession(async () => 'session-1');
    document.body.click();
    expect(RecordingNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('leaves no question armed on the page after a reset: the next run asks once, alone', async () => {
    createPushMessaging().startSession(async () => 'session-1');
    resetAll();
    createPushMessaging().startSession(async () => 'session-2');
    document.body.click();
    // One call proves both halves of the reset. Had the first listeners stayed on the document
    // while the state was cleared, the click would ask twice; had the state stayed armed with its
    // listeners gone, it would not ask at all.
    expect(RecordingNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('asks nothing once the customer has answered', async () => {
    RecordingNotification.permission = 'denied';
    createPushMessaging().startSession(async () => 'session-1');
    document.body.click();
    expect(RecordingNotification.requestPermission).not.toHaveBeenCalled();
  });
});
