/*
 * Checks that the order cache keeps its memory and its preference store in step when saving,
 * loading and clearing. The cache's state is static and outlives a single test, so it is cleared
 * before each one. Most tests compare a snapshot of memory with values read straight from the fake
 * store; the ordering tests install a slow backend that logs when each operation starts and ends.
 */
import { installPlatform } from '../platform';
import { MapBackend, FakePreferenceStore } from '../platform/prefs.fake';
import { fakes } from '../platform/testing';
import { OrdersCache } from './OrdersCache';

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold: parsing and rewriting the body would
 * turn it into 9007199254740992. An exact match therefore shows that the text was kept as
 * received.
 */
const BODY = '[{"id": 9007199254740993, "status": "PENDING"}]';
/**
 * Reads the store without going through OrdersCache, so a value held only in memory cannot pass
 * for a stored one.
 */
const stored = (key: string) => fakes.prefs().getText(key);
/**
 * Builds a new object on each call, so a snapshot taken earlier does not change with the cache.
 */
const memory = () => ({
  listBody: OrdersCache.listBody,
  etag: OrdersCache.etag,
  fetchedAt: OrdersCache.fetchedAt,
});

/** Records when each store operation starts and ends; every operation takes a few turns. */
class SlowBackend extends MapBackend {
  readonly log: string[] = [];

  /**
   * The three empty awaits leave room for other work between start and end. If the cache began a
   * second operation without awaiting the first, its start would be logged before the first one's
   * end.
   */
  private async slowly<T>(what: string, run: () => Promise<T>): Promise<T> {
    this.log.push(`start ${what}`);
    for (let i = 0; i < 3; i++) await Promise.resolve();
    const result = await run();
    this.log.push(`end ${what}`);
    return result;
  }

  override setItem(key: string, value: string) {
    return this.slowly(`set ${key}`, () => super.setItem(key, value));
  }

  override removeItem(key: string) {
    return this.slowly(`remove ${key}`, () => super.removeItem(key));
  }
}

// Clearing removes the list only; detail bodies are not touched by it.
beforeEach(async () => {
  await OrdersCache.clearPagination();
});

describe('OrdersCache.saveList', () => {
  // Runs even when a test fails, so a frozen clock cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('keeps the body and ETag exactly and the time in local ISO form', async () => {
    // Months count from zero, so 2 is March. The date is built in local time, which is why the
    // expected text has no offset and the test does not depend on the machine's time zone.
    jest.useFakeTimers({ now: new Date(2025, 2, 1, 14, 5, 9, 120) });
    await OrdersCache.saveList(BODY, 'W/"a1b2"');
    expect(await stored('orders_list_body_v1')).toBe(BODY);
    expect(await stored('orders_list_etag_v1')).toBe('W/"a1b2"');
    expect(await stored('orders_list_at_v1')).toBe('2025-03-01T14:05:09.120');
    expect(memory()).toEqual({
      listBody: BODY,
      etag: 'W/"a1b2"',
      fetchedAt: {
        epochMs: new Date(2025, 2, 1, 14, 5, 9, 120).getTime(),
        micros: 0,
        zoned: false,
      },
    });
  });

  it('writes body, ETag and time one after another', async () => {
    const backend = new SlowBackend();
    // Must come before saveList, so that the writes reach the logging backend.
    installPlatform({ prefs: new FakePreferenceStore(backend) });
    await OrdersCache.saveList(BODY, '"e1"');
    expect(backend.log).toEqual([
      'start set orders_list_body_v1',
      'end set orders_list_body_v1',
      'start set orders_list_etag_v1',
      'end set orders_list_etag_v1',
      'start set orders_list_at_v1',
      'end set orders_list_at_v1',
    ]);
  });

  it('without an ETag leaves the stored one and empties the memory one', async () => {
    await OrdersCache.saveList('[]', '"old"');
    await OrdersCache.saveList(BODY, null);
    expect(await stored('orders_list_etag_v1')).toBe('"old"');
    expect(await stored('orders_list_body_v1')).toBe(BODY);
    expect(OrdersCache.etag).toBeNull();
  });

  it('drops an answer that a clear has overtaken', async () => {
    // Stands for a request that noted the generation when it was sent; the clear that follows
    // makes this mark outdated.
    const mark = OrdersCache.generation;
    await OrdersCache.clearPagination();
    await OrdersCache.saveList(BODY, '"e1"', mark);
    expect(memory().listBody).toBeNull();
    expect(await stored('orders_list_body_v1')).toBeNull();
    // The same save with the current generation is accepted, which shows that the old mark alone
    // caused the drop.
    await OrdersCache.saveList(BODY, '"e1"', OrdersCache.generation);
    expect(memory().listBody).toBe(BODY);
  });

  it('passes a failed write on', async () => {
    fakes.prefs().raw.failWrites = true;
    // The body is written first, so its key is the one the error names.
    await expect(OrdersCache.saveList(BODY, '"e1"')).rejects.toThrow('orders_list_body_v1');
  });
});

describe('OrdersCache.load', () => {
  it('fills an empty memory from the store', async () => {
    await fakes.prefs().setText('orders_list_body_v1', BODY);
    await fakes.prefs().setText('orders_list_etag_v1', '"e7"');
    // The fraction has six digits: the first three go into epochMs as 120 and the rest into micros
    // as 456, since a Date holds only milliseconds.
    await fakes.prefs().setText('orders_list_at_v1', '2025-03-01T14:05:09.120456');
    await OrdersCache.load();
    expect(memory()).toEqual({
      listBody: BODY,
      etag: '"e7"',
      fetchedAt: {
        epochMs: new Date(2025, 2, 1, 14, 5, 9, 120).getTime(),
        micros: 456,
        zoned: false,
      },
    });
  });

  it('leaves an unreadable time empty', async () => {
    await fakes.prefs().setText('orders_list_at_v1', 'last tuesday');
    await OrdersCache.load();
    expect(memory()).toEqual({ listBody: null, etag: null, fetchedAt: null });
  });

  it('after saveList in the same run changes nothing in memory', async () => {
    await OrdersCache.saveList(BODY, '"new"');
    const before = memory();
    // Changes the store behind the cache's back, so a load that read it again over filled memory
    // would be noticed.
    await fakes.prefs().setText('orders_list_body_v1', '[]');
    await fakes.prefs().setText('orders_list_etag_v1', '"other"');
    await OrdersCache.load();
    expect(memory()).toEqual(before);
  });

  it('does not bring back a list cleared while it was reading', async () => {
    await fakes.prefs().setText('orders_list_body_v1', BODY);
    // Deliberately not awaited yet, so the clear starts while the load is pending. Awaiting it
    // afterwards gives a late read its chance to refill memory before the check.
    const loading = OrdersCache.load();
    await OrdersCache.clearPagination();
    await loading;
    expect(memory()).toEqual({ listBody: null, etag: null, fetchedAt: null });
  });
});

describe('OrdersCache.clearPagination', () => {
  it('empties memory and removes the three list keys in order, keeping detail bodies', async () => {
    await OrdersCache.saveList(BODY, '"e1"');
    await OrdersCache.saveDetail(42n, '{"id": 42}');
    const backend = new SlowBackend();
    // Copies the saved entries directly into the map, so the removals have something to remove and
    // the copying leaves no trace in the log.
    for (const [key, value] of fakes.prefs().raw.map) backend.map.set(key, value);
    installPlatform({ prefs: new FakePreferenceStore(backend) });
    await OrdersCache.clearPagination();
    expect(memory()).toEqual({ listBody: null, etag: null, fetchedAt: null });
    expect(backend.log).toEqual([
      'start remove orders_list_body_v1',
      'end remove orders_list_body_v1',
      'start remove orders_list_etag_v1',
      'end remove orders_list_etag_v1',
      'start remove orders_list_at_v1',
      'end remove orders_list_at_v1',
    ]);
    expect([...backend.map.keys()]).toEqual(['order_detail_body_42']);
  });
});

describe('OrdersCache detail bodies', () => {
  // The second id exceeds what a number holds exactly, so a key built through Number would end in
  // 992. The third shows that the sign is kept.
  it.each([
    [42n, 'order_detail_body_42'],
    [9007199254740993n, 'order_detail_body_9007199254740993'],
    [-1n, 'order_detail_body_-1'],
  ])('the key of %s is %s', (id, key) => {
    expect(OrdersCache.detailKey(id)).toBe(key);
  });

  it('stores, overwrites, reads and removes one body per order', async () => {
    expect(await OrdersCache.loadDetailBody(42n)).toBeNull();
    await OrdersCache.saveDetail(42n, '{"id": 42, "status": "PENDING"}');
    await OrdersCache.saveDetail(42n, '{"id": 42, "status": "READY"}');
    // A second order shows that overwriting and removing order 42 leaves its neighbour alone.
    await OrdersCache.saveDetail(7n, '{"id": 7}');
    expect(await OrdersCache.loadDetailBody(42n)).toBe('{"id": 42, "status": "READY"}');
    expect(await stored('order_detail_body_7')).toBe('{"id": 7}');
    await OrdersCache.removeDetail(42n);
    expect(await OrdersCache.loadDetailBody(42n)).toBeNull();
    expect(await OrdersCache.loadDetailBody(7n)).toBe('{"id": 7}');
  });
});
