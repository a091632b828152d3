/*
 * Runs the dispatcher with the real FCM client and token code against a fake FCM server and a
 * temporary shop. Tests write shop moves, then run a pass by hand or start the dispatcher, and
 * look at both ends: the requests the fake received and whether the events were marked pushed.
 * Token expiry, backoff and the pushed_at stamps follow a clock that moves only when a test
 * advances it, while polling runs on real timers, so tests that start the dispatcher wait for a
 * condition.
 */
import { AccessTokens } from './accessTokens';
import { PushDispatcher, type DispatcherOptions } from './dispatcher';
import { FcmClient } from './fcmClient';
import { readServiceAccount } from './serviceAccount';
import {
  FakeFcm,
  INVALID_ARGUMENT,
  PROJECT_ID,
  tooMany,
  unavailable,
  UNREGISTERED,
} from './testing/fakeFcm';
import {
  addCustomer,
  addDevice,
  deviceTokens,
  placeOrder,
  shopMove,
  statusEvent,
  tempShop,
  until,
  type TempShop,
} from './testing/shopFixture';

let fcm: FakeFcm;
let shop: TempShop;
let lines: string[];
let clockMs: number;
/**
 * Kept across tests and emptied after each, so that no dispatcher outlives the server and shop it
 * uses.
 */
const dispatchers: PushDispatcher[] = [];

beforeEach(async () => {
  fcm = new FakeFcm();
  await fcm.start();
  shop = await tempShop();
  lines = [];
  clockMs = Date.parse('2026-12-20T10:00:00Z');
  // Google checks the signed assertions by the same clock the dispatcher runs on.
  fcm.now = () => clockMs;
});
// Dispatchers stop first: stop() waits for the pass under way, which may still be using the fake
// server and the shop's stores. splice(0) empties the list while handing over its contents.
afterEach(async () => {
  await Promise.all(dispatchers.splice(0).map((dispatcher) => dispatcher.stop()));
  await fcm.stop();
  await shop.close();
});

/**
 * Each dispatcher gets its own AccessTokens, so a second one in the same test starts without a
 * kept token. Options are spread last, letting a test replace even the sender with null.
 */
function dispatcher(options: Partial<DispatcherOptions> = {}): PushDispatcher {
  const account = readServiceAccount(fcm.serviceAccountPath);
  const made = new PushDispatcher({
    stores: shop.stores,
    sender: new FcmClient(account, fcm.origin, new AccessTokens(account, () => clockMs)),
    log: (line) => lines.push(line),
    // Both clocks read clockMs at the time of the call: this one stamps pushed_at, the next
    // decides when a retry is due.
    now: () => new Date(clockMs).toISOString(),
    nowMs: () => clockMs,
    pollMs: 10,
    backoff: { baseMs: 1000, maxMs: 60_000 },
    ...options,
  });
  dispatchers.push(made);
  return made;
}

/** A customer with one pending order and the given Android push tokens. */
async function customer(...tokens: string[]): Promise<{ userId: number; orderId: number }> {
  const userId = await addCustomer(shop);
  for (const token of tokens) await addDevice(shop, userId, token);
  return { userId, orderId: await placeOrder(shop, userId) };
}

/**
 * pushed_at stays null until every delivery of the event is settled, which makes it the test for
 * "done".
 */
const pushed = async (eventId: number) => (await statusEvent(shop, eventId)).pushed_at !== null;

describe('the push dispatcher against FCM', () => {
  it('sends the exact v1 request for each shop move and marks it pushed, never the customer’s own', async () => {
    const { orderId } = await customer('device-A');
    const confirmed = await shopMove(shop, orderId, 'CONFIRMED');
    await dispatcher().runOnce();

    // Comparing the whole list also proves there was just one request: the customer's own move
    // produced none.
    expect(fcm.sends).toEqual([
      {
        path: `/v1/projects/${PROJECT_ID}/messages:send`,
        authorization: 'Bearer access-1',
        contentType: 'application/json; charset=utf-8',
        body: {
          message: {
            token: 'device-A',
            notification: {
              title: `Order #${orderId} confirmed: ₹ 1098.00 to pay`,
              body: 'Open the order to pay by UPI.',
            },
            data: { order_id: String(orderId) },
            android: { priority: 'high', notification: { channel_id: 'tolmara_default_channel' } },
          },
        },
      },
    ]);
    expect((await statusEvent(shop, confirmed)).pushed_at).toBe('2026-12-20T10:00:00.000Z');
    // Placing the order was the customer's own move: not sent, not marked.
    expect(await statusEvent(shop, confirmed - 1)).toMatchObject({
      source: 'customer',
      pushed_at: null,
    });
  });

  // With a token life of 3600 s and a renewal margin of 60 s, the kept token serves until 3540 s.
  // The second send at 3500 s reuses it; the third at 3560 s needs a new one.
  it('keeps one access token until shortly before it expires', async () => {
    const { orderId } = await customer('device-A');
    const run = dispatcher();
    await shopMove(shop, orderId, 'CONFIRMED');
    await run.runOnce();
    clockMs += 3500 * 1000; // still more than a minute left
    await shopMove(shop, orderId, 'READY');
    await run.runOnce();
    clockMs += 60 * 1000; // now within the last minute
    await shopMove(shop, orderId, 'DELIVERED');
    await run.runOnce();

    expect(fcm.issued).toEqual(['access-1', 'access-2']);
    expect(fcm.sends.map((send) => send.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  // The wait is the larger of the backoff, 1000 ms doubled per failure, and Retry-After. The
  // failures here give 1 s, then 120 s instead of 2 s, then 4 s, since the 429 counts as a failure
  // too.
  it('retries 503 and 429 with a growing backoff, honouring Retry-After, and marks pushed only after acceptance', async () => {
    const { orderId } = await customer('device-A');
    // The scripted answers are used up in order; the fourth send finds none left and is accepted.
    fcm.script('device-A', unavailable(), tooMany('120'), unavailable());
    const event = await shopMove(shop, orderId, 'CONFIRMED');
    const run = dispatcher();
    // Moves the clock, runs one pass and returns the total number of sends so far, so an unchanged
    // number means nothing was due.
    const sendsAfter = async (advanceMs: number) => {
      clockMs += advanceMs;
      await run.runOnce();
      return fcm.sendsTo('device-A').length;
    };

    expect(await sendsAfter(0)).toBe(1); // 503: next try after 1 s
    // One millisecond early sends nothing; the next step lands exactly on the due time, which
    // counts as due.
    expect(await sendsAfter(999)).toBe(1);
    expect(await sendsAfter(1)).toBe(2); // 429 asking for 120 s, more than the 2 s backoff
    expect(await sendsAfter(119_000)).toBe(2);
    expect(await sendsAfter(1000)).toBe(3); // 503 again: 4 s
    expect(await pushed(event)).toBe(false);
    expect(await sendsAfter(4000)).toBe(4); // accepted
    expect(await pushed(event)).toBe(true);
    // A marked event isn't claimed again, however far the clock moves.
    expect(await sendsAfter(60_000)).toBe(4);
    // One line per failed try; passes that find nothing due add none.
    expect(lines.filter((line) => /503|429/.test(line))).toHaveLength(3);
  });

  it('deletes a device that FCM reports UNREGISTERED and gives up a 400 with a log line, settling the event', async () => {
    const { orderId } = await customer('device-gone', 'device-bad', 'device-ok');
    fcm.script('device-gone', UNREGISTERED);
    fcm.script('device-bad', INVALID_ARGUMENT);
    const event = await shopMove(shop, orderId, 'CONFIRMED');
    const run = dispatcher();
    await run.runOnce();

    // A removed device and a refused delivery both count as settled, so neither keeps the event
    // open.
    expect(await pushed(event)).toBe(true);
    // Only the unregistered device is deleted. The one answered with 400 stays, as the refusal
    // settles this event's delivery and not the device.
    expect(await deviceTokens(shop)).toEqual(['device-bad', 'device-ok']);
    // The devices are sent to at once: their lines come in the order their answers are handled.
    expect(lines).toHaveLength(2);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/FCM no longer knows a device of customer \d+; removed it/),
        expect.stringContaining('given up: 400 INVALID_ARGUMENT'),
      ]),
    );
    // All three tokens begin with "device-", so this shows that none of them reached the log.
    expect(lines.join('\n')).not.toContain('device-');

    // Neither is tried again.
    await run.runOnce();
    expect(fcm.sends).toHaveLength(3);
  });

  it('after a stop in mid-delivery, the next start delivers the rest and only then marks the event', async () => {
    const { orderId } = await customer('device-A', 'device-B');
    // The fake leaves this request unanswered, which keeps the pass in mid-delivery until stop()
    // aborts it.
    fcm.script('device-B', 'hold');
    const event = await shopMove(shop, orderId, 'CONFIRMED');
    const first = dispatcher();
    first.start();
    await until(() => fcm.held.length === 1, 'the held send to device-B');
    expect(fcm.sendsTo('device-A')).toHaveLength(1);
    expect(await pushed(event)).toBe(false);
    // The aborted send leaves its delivery open, and the pass returns without marking the event.
    await first.stop();
    expect(await pushed(event)).toBe(false);

    // Which deliveries are settled is remembered only in the first dispatcher's memory; the new
    // one knows just that the event is unmarked and starts it afresh.
    const second = dispatcher();
    second.start();
    await until(() => pushed(event), 'the event marked pushed');
    // The aborted request and the one made after the restart.
    expect(fcm.sendsTo('device-B')).toHaveLength(2);
    // At least once: the device that had it may get it again, which shows as one more notification.
    expect(fcm.sendsTo('device-A').length).toBeGreaterThanOrEqual(1);
  });

  it('holds a customer’s later moves behind one still out, while other customers’ go on', async () => {
    const asha = await customer('asha-phone');
    const ravi = await customer('ravi-phone');
    fcm.script('asha-phone', unavailable());
    const confirmed = await shopMove(shop, asha.orderId, 'CONFIRMED');
    const ready = await shopMove(shop, asha.orderId, 'READY');
    const other = await shopMove(shop, ravi.orderId, 'CONFIRMED');
    const run = dispatcher();
    await run.runOnce();

    // READY isn't even attempted: once a customer's event stays open, that customer's later ones
    // are skipped for the rest of the pass.
    expect(fcm.sends.map((send) => send.body.message.token)).toEqual(['asha-phone', 'ravi-phone']);
    expect([await pushed(confirmed), await pushed(ready), await pushed(other)]).toEqual([
      false,
      false,
      true,
    ]);

    // Exactly the first backoff. The retry is accepted, so READY can follow in the same pass.
    clockMs += 1000;
    await run.runOnce();
    const titles = fcm
      .sendsTo('asha-phone')
      .map((send) => (send.body.message.notification as { title: string }).title);
    // The confirmation appears twice because the fake also records the send it answered with 503.
    expect(titles).toEqual([
      `Order #${asha.orderId} confirmed: ₹ 1098.00 to pay`,
      `Order #${asha.orderId} confirmed: ₹ 1098.00 to pay`,
      `Order #${asha.orderId} is ready: collect it within 30 mins`,
    ]);
    expect([await pushed(confirmed), await pushed(ready)]).toEqual([true, true]);
  });
});

describe('waking the push dispatcher', () => {
  it('reads the outbox at once when woken, also when woken during a pass, not only at its poll', async () => {
    const { orderId } = await customer('device-A');
    // With an hour between polls, a prompt delivery can come only from the start or a wake.
    const run = dispatcher({ pollMs: 60 * 60_000 });
    run.start();
    const confirmed = await shopMove(shop, orderId, 'CONFIRMED');
    run.wake();
    await until(() => pushed(confirmed), 'the woken pass');
    // Real time for the woken pass to finish; otherwise runOnce below would hand back that pass
    // instead of starting one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A wake while a pass is under way is not lost: another pass follows it.
    const ready = await shopMove(shop, orderId, 'READY');
    // Not awaited, so the next move and the wake can fall inside this pass. It may have read the
    // outbox before DELIVERED was written, which is why another has to follow.
    const passing = run.runOnce();
    const delivered = await shopMove(shop, orderId, 'DELIVERED');
    run.wake();
    await passing;
    await until(
      async () => (await pushed(ready)) && (await pushed(delivered)),
      'the pass after the wake',
    );
    // One send per move: the additional pass repeats nothing.
    expect(fcm.sendsTo('device-A')).toHaveLength(3);
  });
});

describe('the push dispatcher without FCM', () => {
  it('says once that Android push is off; Android deliveries wait, events with no Android device settle', async () => {
    const withPhone = await customer('device-A');
    const webOnly = await customer();
    // A web device isn't among the FCM tokens, so this customer's event has nothing to deliver and
    // settles even without a sender.
    await addDevice(shop, webOnly.userId, 'browser-1', 'web');
    const waiting = await shopMove(shop, withPhone.orderId, 'CONFIRMED');
    const settled = await shopMove(shop, webOnly.orderId, 'CONFIRMED');
    // The null sender replaces the default one, as the options are spread last.
    const run = dispatcher({ sender: null });
    run.start();
    await until(() => pushed(settled), 'the event without Android devices settled');
    // A further pass must not repeat the notice, which is logged by start() and not by a pass.
    await run.runOnce();

    expect(await pushed(waiting)).toBe(false);
    expect(lines).toEqual([
      'Android push is off: FCM_SERVICE_ACCOUNT is not set, so deliveries to Android devices wait.',
    ]);
    expect(fcm.sends).toEqual([]);
  });
});
