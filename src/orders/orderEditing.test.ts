/*
 * Drives the edits of an order's detail page (cancel, add, remove, change quantity) against a fake
 * backend and a recording page. A test registers the backend's answer, runs an operation, then
 * looks at the page, the message bars, the requests and the stored orders list. Holding the fake
 * backend splits an operation in two, so what the page shows before the answer can be told apart
 * from what it shows after. Page and messages are shared by the whole module and reset before each
 * test.
 */
import { jsonReply, type FakeReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { ORDER_DETAIL_PREFIX, PrefKeys } from '../prefKeys';
import { product } from '../catalogue/testing/productFixtures';
import { messageBars } from '../ui/messageBarQueue';
import type { MyOrder } from './MyOrder';
import { addItem, cancelOrder, removeItem, updateQty, type DetailPage } from './orderEditing';
import { OrdersCache } from './OrdersCache';
import { order, orderText, PENDING_LINES, type OrderFields } from './testing/detailFixtures';

/** The detail page as the operations see it, recording what they did to it. */
class RecordingPage implements DetailPage {
  /**
   * Set to false by a test to play a page that closed while its request was under way.
   */
  shown = true;
  /**
   * The values in call order: [true, false] is one finished operation, [] means that none got as
   * far as a request.
   */
  readonly busy: boolean[] = [];
  constructor(public current: MyOrder) {}
  order = () => this.current;
  /**
   * Held as a field, so a test can put in its own function that also looks at the store.
   */
  setOrder = (next: MyOrder) => {
    this.current = next;
  };
  setBusy = (busy: boolean) => void this.busy.push(busy);
  isShown = () => this.shown;
  /** Each line as "name xquantity". */
  lines = () => this.current.items.map((line) => `${line.productName} x${line.quantity}`);
}

const START: OrderFields = { id: 31, items: PENDING_LINES };
const reply = (fields: OrderFields): FakeReply => ({ status: 200, body: orderText(fields) });
const REFUSAL = jsonReply(400, { detail: 'Order is no longer pending' });

function messages(): string[] {
  // The bar on show comes first, then the waiting ones. `shown` is null while no bar is up, and
  // the filter drops it.
  return [messageBars.shown, ...messageBars.pending].filter((m): m is string => m !== null);
}

/** Lets the fake backend's answer and what follows it run. */
async function settle(): Promise<void> {
  // A chain of promises advances one link per turn, so several turns are given. The timeout then
  // waits for a new task, which starts only after the promise callbacks queued by then have run.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function storeList(): Promise<void> {
  // The list names order 31, the one on the page, so an accepted edit makes this stored copy out
  // of date.
  await OrdersCache.saveList('[{"id": 31}]', 'W/"list-1"');
}

async function listStored(): Promise<boolean> {
  // Asks the preferences store, not the cache's own memory, so it tells what would still be there
  // after a restart.
  return (await fakes.prefs().getText(PrefKeys.ordersListBody)) !== null;
}

let page: RecordingPage;

beforeEach(async () => {
  messageBars.clear();
  page = new RecordingPage(order(START));
  // Every test starts with a stored list, so finding none later means that the operation dropped
  // it. The save is awaited because one still running could write the list back after that.
  await storeList();
});

afterEach(() => messageBars.clear());

describe('cancelling', () => {
  it('sends nothing when the customer says "No"', async () => {
    await cancelOrder(page, async () => false);
    expect(fakes.http().requests).toEqual([]);
    expect(page.busy).toEqual([]);
  });

  it('shows the order the backend returns and says so', async () => {
    fakes.http().on('POST', '/me/orders/31/cancel/', reply({ ...START, status: 'CANCELLED' }));
    await cancelOrder(page, async () => true);
    expect(page.current.status).toBe('CANCELLED');
    expect(page.busy).toEqual([true, false]);
    expect(messages()).toEqual(['Order cancelled successfully']);
    // The stored list still holds the order as it was before the cancel, so it has to go.
    expect(await listStored()).toBe(false);
  });

  it('keeps the order and tells why when refused', async () => {
    fakes.http().on('POST', '/me/orders/31/cancel/', REFUSAL);
    const before = page.current;
    await cancelOrder(page, async () => true);
    // toBe compares identity: the page must hold the very same order, not an equal copy.
    expect(page.current).toBe(before);
    expect(messages()).toEqual(['Failed to cancel: ApiException(400): Order is no longer pending']);
    expect(page.busy).toEqual([true, false]);
    // A refused cancel changed nothing at the backend, so the stored list still stands.
    expect(await listStored()).toBe(true);
  });
});

describe('adding a product', () => {
  it('sends nothing when the search is left without a pick', async () => {
    await addItem(page, async () => null);
    expect(fakes.http().requests).toEqual([]);
  });

  it('adds one of the picked product and shows the new line only with the answer', async () => {
    // Held so that the page can be examined between request and answer. The new line can't be
    // shown early: its id, 9 here, comes with the answer.
    fakes.http().hold();
    fakes
      .http()
      .on(
        'POST',
        '/me/orders/31/add-item/',
        reply({ ...START, items: [...PENDING_LINES, { id: 9, name: 'Toor Dal' }] }),
      );
    const adding = addItem(page, async () => product({ id: 2, name: 'Toor Dal' }));
    // addItem waits for the pick before it sends anything, so the page turns busy a few promise
    // turns after the call.
    await settle();
    expect(page.lines()).toEqual(['Basmati Rice x2', 'Assam Tea x1']);
    expect(page.busy).toEqual([true]);
    fakes.http().release();
    await adding;
    expect(JSON.parse(fakes.http().requests[0].body ?? '')).toEqual({
      product_id: 2,
      quantity: 1,
    });
    expect(page.lines()).toEqual(['Basmati Rice x2', 'Assam Tea x1', 'Toor Dal x1']);
    expect(messages()).toEqual([]);
  });

  it('reports a refusal and keeps the order', async () => {
    fakes.http().on('POST', '/me/orders/31/add-item/', REFUSAL);
    const before = page.current;
    await addItem(page, async () => product({ id: 2 }));
    expect(page.current).toBe(before);
    expect(messages()).toEqual(['Failed: ApiException(400): Order is no longer pending']);
  });
});

describe('changes shown at once', () => {
  it.each([
    [
      'delete',
      '/remove-item/',
      (p: DetailPage) => removeItem(p, 7n),
      ['Assam Tea x1'],
      { item_id: 7 },
    ],
    [
      'plus',
      '/update-item-quantity/',
      (p: DetailPage) => updateQty(p, 8n, 2n),
      ['Basmati Rice x2', 'Assam Tea x2'],
      { item_id: 8, quantity: 2 },
    ],
    [
      'minus',
      '/update-item-quantity/',
      (p: DetailPage) => updateQty(p, 7n, 1n),
      ['Basmati Rice x1', 'Assam Tea x1'],
      { item_id: 7, quantity: 1 },
    ],
  ])('%s shows at once and comes back when refused', async (_name, path, act, shown, sent) => {
    fakes.http().hold();
    fakes.http().on('POST', path, REFUSAL);
    const changing = act(page);
    // Nothing is awaited between the call and this check, so the change must reach the page
    // synchronously, before the held answer.
    expect(page.lines()).toEqual(shown);
    expect(page.busy).toEqual([true]);
    fakes.http().release();
    await changing;
    expect(JSON.parse(fakes.http().requestsTo(`/me/orders/31${path}`)[0].body ?? '')).toEqual(sent);
    // The refusal puts back the lines the page had before the change.
    expect(page.lines()).toEqual(['Basmati Rice x2', 'Assam Tea x1']);
    expect(messages()).toEqual(['Failed: ApiException(400): Order is no longer pending']);
    expect(page.busy).toEqual([true, false]);
    expect(await listStored()).toBe(true);
  });

  // Both 400 and 409 count as a sign that the order has moved on, so the page can't simply go back
  // to its earlier copy.
  it.each([
    ['a quantity change', (p: DetailPage) => updateQty(p, 8n, 2n), '/update-item-quantity/', 409],
    ['a removal', (p: DetailPage) => removeItem(p, 7n), '/remove-item/', 400],
    ['a cancel', (p: DetailPage) => cancelOrder(p, async () => true), '/cancel/', 409],
    [
      'an added product',
      (p: DetailPage) => addItem(p, async () => product({ id: 5 })),
      '/add-item/',
      409,
    ],
  ])(
    'after %s refused because the shop moved the order, reads the order again and shows it',
    async (_, act, path, status) => {
      fakes
        .http()
        .on('POST', path, jsonReply(status, { detail: 'Only pending orders can be changed' }));
      fakes.http().on('GET', '/me/orders/31/', reply({ ...START, status: 'CONFIRMED' }));
      await act(page);
      expect(page.current.status).toBe('CONFIRMED');
      expect(page.current.canCancel).toBe(false);
      // Cancelling words its failure as "Failed to cancel", the other operations as "Failed"; the
      // pattern takes both.
      expect(messages()[0]).toMatch(/^Failed(?: to cancel)?: ApiException\(\d+\): Only pending/);
      expect(page.busy.at(-1)).toBe(false);
      // The order read again is also stored as the detail of order 31, so opening it from the
      // store doesn't bring back the pending one.
      expect(await fakes.prefs().getText(`${ORDER_DETAIL_PREFIX}31`)).toContain('CONFIRMED');
    },
  );

  // Neither status says anything about the order itself, so the lines are put back without another
  // read.
  it.each([
    ['a server fault', 500],
    ['an ended session', 401],
  ])('after %s reads nothing again', async (_, status) => {
    fakes.http().on('POST', '/remove-item/', jsonReply(status, { detail: 'No' }));
    await removeItem(page, 7n);
    expect(fakes.http().requestsTo('/me/orders/31/')).toEqual([]);
    expect(page.lines()).toEqual(['Basmati Rice x2', 'Assam Tea x1']);
  });

  it('the answer replaces what was shown at once', async () => {
    // The backend also recomputes the line total, which the change shown at once leaves alone.
    const answer = [PENDING_LINES[0], { ...PENDING_LINES[1], quantity: 3, lineTotal: 780 }];
    fakes.http().on('POST', '/update-item-quantity/', reply({ ...START, items: answer }));
    await updateQty(page, 8n, 3n);
    expect(page.lines()).toEqual(['Basmati Rice x2', 'Assam Tea x3']);
    // The quantity alone would read x3 from the change shown at once; the total proves that the
    // answer's line replaced it.
    expect(page.current.items[1].lineTotal).toBe(780);
    expect(messages()).toEqual([]);
  });

  it('an answer that does not read as an order counts as a failure', async () => {
    // The status is a success but the body has no list of items, so the removal shown at once is
    // undone and the parser's error reported.
    fakes.http().on('POST', '/remove-item/', jsonReply(200, { id: 31, items: 'none' }));
    await removeItem(page, 7n);
    expect(page.lines()).toEqual(['Basmati Rice x2', 'Assam Tea x1']);
    expect(messages()).toEqual(['Failed: TypeError: Order "items" must be a list, got none']);
  });

  it('minus at quantity 1 sends nothing and changes nothing', async () => {
    const before = page.current;
    // Zero doesn't remove the line; removal is an operation of its own.
    await updateQty(page, 8n, 0n);
    expect(fakes.http().requests).toEqual([]);
    expect(page.current).toBe(before);
    expect(page.busy).toEqual([]);
  });
});

describe('after the backend took a change', () => {
  const operations: [string, string, (p: DetailPage) => Promise<void>][] = [
    ['cancel', '/cancel/', (p) => cancelOrder(p, async () => true)],
    ['add', '/add-item/', (p) => addItem(p, async () => product({ id: 2 }))],
    ['remove', '/remove-item/', (p) => removeItem(p, 7n)],
    ['change quantity', '/update-item-quantity/', (p) => updateQty(p, 7n, 5n)],
  ];

  it.each(operations)(
    '%s drops the stored orders list before showing the answer',
    async (_name, path, operation) => {
      // Starts as null, so the check for false also fails if setOrder is not called at all.
      let storedWhenShown: boolean | null = null;
      const shown = new RecordingPage(page.current);
      // Removing and changing a quantity call this before the request as well. The last call, made
      // with the answer, decides the value that is checked.
      shown.setOrder = (next) => {
        shown.current = next;
        // Read synchronously from the store's map: the clear has finished before the answer shows.
        storedWhenShown = fakes.prefs().raw.map.has(PrefKeys.ordersListBody);
      };
      fakes.http().on('POST', path, reply({ ...START, status: 'PENDING', items: [] }));
      await operation(shown);
      expect(storedWhenShown).toBe(false);
      expect(OrdersCache.listBody).toBeNull();
      // The ETag goes with the body, so the next list request is unconditional and brings the
      // whole list.
      expect(OrdersCache.etag).toBeNull();
    },
  );

  it.each(operations)(
    '%s after the page closed: nothing applied, the list dropped all the same',
    async (_name, path, operation) => {
      fakes.http().hold();
      fakes.http().on('POST', path, reply({ ...START, items: [] }));
      const before = page.current;
      const running = operation(page);
      // The request has to be under way before the page closes; cancelling and adding first wait
      // for the customer's choice.
      await settle();
      // A copy, since later calls push to the same array and comparing it with itself would prove
      // nothing.
      const busyBefore = [...page.busy];
      page.shown = false;
      fakes.http().release();
      await running;
      expect(page.busy).toEqual(busyBefore);
      expect(messages()).toEqual([]);
      // The backend took the change whether or not the page is still there to show it.
      expect(await listStored()).toBe(false);
      // The other two operations had already replaced the page's order with their change when it
      // closed.
      if (path === '/add-item/' || path === '/cancel/') expect(page.current).toBe(before);
    },
  );
});

it('a store that cannot drop the stored list does not turn a taken change into a failure', async () => {
  fakes.http().on('POST', '/remove-item/', reply({ ...START, items: [PENDING_LINES[1]] }));
  // Switched on after the list was stored, so it is the dropping that fails. The cache's own copy
  // must be cleared all the same.
  fakes.prefs().raw.failWrites = true;
  await removeItem(page, 7n);
  expect(page.lines()).toEqual(['Assam Tea x1']);
  expect(messages()).toEqual([]);
  expect(OrdersCache.listBody).toBeNull();
});

it('ids beyond 2^53 go into the edit addresses and bodies exactly', async () => {
  const id = 9007199254740993n; // 2^53 + 1: a float would read it as 2^53
  const lineId = 9007199254740995n;
  page = new RecordingPage(order({ id, items: [{ id: lineId, name: 'Tea', quantity: 2 }] }));
  fakes.http().on('POST', '/update-item-quantity/', reply({ id, items: [] }));
  fakes.http().on('POST', '/remove-item/', reply({ id, items: [] }));
  fakes.http().on('POST', '/cancel/', reply({ id, status: 'CANCELLED' }));
  await updateQty(page, lineId, 3n);
  // The first answer left the order without items, so a new page gives the removal a line to work
  // on.
  page = new RecordingPage(order({ id, items: [{ id: lineId }] }));
  await removeItem(page, lineId);
  await cancelOrder(page, async () => true);
  // Bodies are compared as text, because JSON.parse would round these ids. Cancelling sends no
  // body, which shows as null.
  const sent = fakes.http().requests.map((r) => [new URL(r.url).pathname, r.body ?? null]);
  expect(sent).toEqual([
    [
      '/api/me/orders/9007199254740993/update-item-quantity/',
      '{"item_id":9007199254740995,"quantity":3}',
    ],
    ['/api/me/orders/9007199254740993/remove-item/', '{"item_id":9007199254740995}'],
    ['/api/me/orders/9007199254740993/cancel/', null],
  ]);
  expect(page.current.id).toBe(id);
});
