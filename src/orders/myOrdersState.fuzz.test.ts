/*
 * Checks what a fetch leaves in the stored preferences for generated backend answers: body and
 * ETag change together after a list that reads, and both stay otherwise. Each run seeds the store,
 * loads the cache from it, sets the reply and then fetches through a new MyOrdersState.
 */
import * as fc from 'fast-check';
import { fuzzOptions, holds, readerInputs, FUZZ_TIMEOUT_MS } from '../json/testing/fuzzInputs';
import type { FakeReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { MyOrdersState } from './myOrdersState';
import { OrdersCache } from './OrdersCache';
import { orderListText, spoiledOrderListText } from './testing/orderFuzzInputs';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const GOOD_LIST = '[{"id": 1, "status": "PENDING", "items": []}]';

/**
 * Weight 4 against 1: four answers in five are a 200 with a generated body, the rest a 304 or an
 * error.
 */
const answers = fc.oneof(
  {
    arbitrary: readerInputs(orderListText, spoiledOrderListText).map((body): FakeReply => ({
      status: 200,
      headers: { etag: '"e2"' },
      body,
    })),
    weight: 4,
  },
  fc.constantFrom<FakeReply>(
    { status: 304 },
    { status: 500, body: '<html>Server Error</html>' },
    { status: 401, body: '{"detail":"Invalid token."}' },
  ),
);

describe('the stored orders list when the backend answers anything', () => {
  let answer: FakeReply = { status: 304 };

  beforeEach(() => {
    jest.useFakeTimers();
    // The handler reads `answer` at request time, so one registration serves all runs.
    fakes.http().on('GET', '/me/orders/', () => answer);
  });

  afterEach(() => jest.useRealTimers());

  it('keeps the stored list and its ETag unless a whole new list was read, which replaces them', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (reply) => {
        // Runs share the cache and the store, so what the last one left is cleared before seeding.
        await OrdersCache.clearPagination();
        const raw = fakes.prefs().raw.map;
        raw.set(PrefKeys.ordersListBody, `t:${GOOD_LIST}`);
        raw.set(PrefKeys.ordersListEtag, 't:"e1"');
        await OrdersCache.load();
        answer = reply;
        const state = new MyOrdersState({
          shown: { isShown: () => true },
          confirmCancel: async () => false,
          showLoader: () => {},
          openDetail: () => {},
        });
        // The list is stored in a task of its own (a timer): run timers until the fetch has ended.
        let ended = false;
        // Awaiting this right away would hang, as the fake clock stands still until the loop runs
        // it. fetchOrders awaits the save, so `ended` also means storing is over.
        const fetched = state.fetchOrders(false).finally(() => (ended = true));
        while (!ended) await jest.runOnlyPendingTimersAsync();
        await fetched;
        const kept = [raw.get(PrefKeys.ordersListBody), raw.get(PrefKeys.ordersListEtag)];
        // A 200 alone doesn't prove a read list: a body that fails to parse sets `error`. A 304
        // leaves `error` null, so the status is needed as well.
        if (reply.status === 200 && state.error === null) {
          holds(kept[0] === `t:${reply.body}` && kept[1] === 't:"e2"', 'a read list is stored');
        } else {
          holds(kept[0] === `t:${GOOD_LIST}` && kept[1] === 't:"e1"', 'the stored list stays');
        }
      }),
      fuzzOptions(5201),
    );
  });
});
