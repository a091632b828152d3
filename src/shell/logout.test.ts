/*
 * Runs `logout` and `endEndedSession` against fake preferences, credentials and HTTP, then reads
 * back what is left in each. The tests seed the stores first, and those about unsent orders also
 * check the session, so that its state is logged in. Several expect exact key lists or request
 * counts, so they depend on starting with empty fakes.
 */
import { t } from '../i18n/i18n';
import { OrdersCache } from '../orders/OrdersCache';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import * as session from '../backend/session';
import { DROPPED_AT_LOGOUT } from '../cart/orderOutbox';
import { CredentialKeys, PrefKeys } from '../prefKeys';
import { messageBars } from '../ui/messageBarQueue';
import { endEndedSession, logout, SESSION_ENDED } from './logout';

describe('logout and the orders cache', () => {
  it('empties the list in memory and removes every stored detail body', async () => {
    await OrdersCache.saveList('[{"id": 42}]', '"e1"');
    await OrdersCache.saveDetail(42n, '{"id": 42}');
    // This id is 2^53 + 1, which a plain number would round to 9007199254740992; as a bigint it
    // stays exact, so its stored body must be found and removed too.
    await OrdersCache.saveDetail(9007199254740993n, '{"id": 9007199254740993}');
    // A key outside the orders cache: it must survive, which shows that logout does not empty the
    // whole store.
    await fakes.prefs().setText('palette_index_v1x', 'kept');
    await logout();
    expect([OrdersCache.listBody, OrdersCache.etag, OrdersCache.fetchedAt]).toEqual([
      null,
      null,
      null,
    ]);
    expect(await fakes.prefs().keys()).toEqual(['palette_index_v1x']);
  });

  it('keeps a list answer that arrives after it out of the cache', async () => {
    // Taken before the logout, as a request already under way would have done; the save below
    // passes it and must be ignored.
    const sentAt = OrdersCache.generation;
    await logout();
    await OrdersCache.saveList('[{"id": 42}]', '"e1"', sentAt);
    expect(OrdersCache.listBody).toBeNull();
    expect(await fakes.prefs().keys()).toEqual([]);
  });
});

describe('logout and the backend session', () => {
  it('asks the backend once to end the session, without waiting for it', async () => {
    await fakes.credentials().write(CredentialKeys.token, 'tok-7');
    // With the reply held back, `logout` can only resolve if it does not wait for the backend.
    fakes.http().hold();
    fakes.http().on('POST', '/me/logout/', jsonReply(200, { detail: 'Logged out.' }));
    await logout();
    expect(await fakes.credentials().read(CredentialKeys.token)).toBeNull();
    // The header still carries the token although the store is already empty: logout reads it
    // before clearing the session.
    const [request] = fakes.http().requestsTo('/me/logout/');
    expect(request.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Token tok-7'],
    ]);
    fakes.http().release();
  });

  it.each([
    ['no connection', () => (fakes.http().offline = true)],
    ['a refusal', () => fakes.http().on('POST', '/me/logout/', { status: 500, body: 'down' })],
  ])('logs out all the same after %s', async (_, arrange) => {
    await fakes.credentials().write(CredentialKeys.token, 'tok-8');
    arrange();
    await logout();
    // Logout does not await the request, so a zero timer gives its failure time to surface within
    // this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await fakes.credentials().read(CredentialKeys.token)).toBeNull();
    expect(fakes.http().requestsTo('/me/logout/')).toHaveLength(1);
  });

  it('sends nothing without a session', async () => {
    await logout();
    expect(fakes.http().requestsTo('/me/logout/')).toHaveLength(0);
  });
});

describe('logout and an unsent order', () => {
  // The key is padded to 32 characters: 'id:7' becomes 28 zeros followed by 'id:7', so each
  // customer's entry has its own.
  const entry = (customer: string) => ({
    key: customer.padStart(32, '0'),
    customer,
    sent: true,
    payload: { payment_method: 'COD', items: [] },
  });

  // User 7 is logged in, so 'id:7' is the customer's own order and 'id:8' another's. The check
  // comes last because it needs the stored token; without a logged-in state `endEndedSession`
  // returns at once.
  async function loggedInWithUnsent(): Promise<void> {
    await fakes.credentials().write(CredentialKeys.token, 'tok-7');
    await fakes.prefs().setInt(PrefKeys.userId, 7);
    await fakes
      .prefs()
      .setText(PrefKeys.orderOutbox, JSON.stringify([entry('id:7'), entry('id:8')]));
    await session.checkSession();
  }

  // The customers whose orders are still in the outbox, in stored order; a missing key counts as
  // an empty list.
  const kept = async () =>
    (
      JSON.parse((await fakes.prefs().getText(PrefKeys.orderOutbox)) ?? '[]') as {
        customer: string;
      }[]
    ).map((e) => e.customer);

  it("drops the customer's own unsent order at a logout, saying so, and keeps another's", async () => {
    await loggedInWithUnsent();
    messageBars.clear();
    await logout();
    expect(await kept()).toEqual(['id:8']);
    expect(messageBars.shown).toBe(t(DROPPED_AT_LOGOUT));
  });

  it('keeps it when the backend ended the session, and the login says why', async () => {
    await loggedInWithUnsent();
    messageBars.clear();
    await endEndedSession();
    expect(await kept()).toEqual(['id:7', 'id:8']);
    expect(await fakes.credentials().read(CredentialKeys.token)).toBeNull();
    expect(session.sessionState.get()).toBe('loggedOut');
    // Shown and pending messages are compared together, so any message left over beside this one
    // fails the test.
    expect([messageBars.shown, ...messageBars.pending]).toEqual([t(SESSION_ENDED)]);
  });

  it('ends the session once for refusals that arrive together, and not at all when logged out', async () => {
    await loggedInWithUnsent();
    // The second call comes while the first is still under way, finds its promise and joins it, so
    // one request is sent.
    await Promise.all([endEndedSession(), endEndedSession()]);
    expect(fakes.http().requestsTo('/me/logout/')).toHaveLength(1);
    // Now the state is logged out, so this call returns before reaching `logout` and the count
    // stays at 1.
    await endEndedSession();
    expect(fakes.http().requestsTo('/me/logout/')).toHaveLength(1);
  });
});
