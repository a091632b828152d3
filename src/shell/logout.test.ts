import { OrdersCache } from '../orders/OrdersCache';
import { fakes } from '../platform/testing';
import { logout } from './logout';

describe('logout and the orders cache', () => {
  it('empties the list in memory and removes every stored detail body', async () => {
    await OrdersCache.saveList('[{"id": 42}]', '"e1"');
    await OrdersCache.saveDetail(42n, '{"id": 42}');
    await OrdersCache.saveDetail(9007199254740993n, '{"id": 9007199254740993}');
    await fakes.prefs().setText('palette_index_v1x', 'kept');
    await logout({ isShown: () => false });
    expect([OrdersCache.listBody, OrdersCache.etag, OrdersCache.fetchedAt]).toEqual([
      null,
      null,
      null,
    ]);
    expect(await fakes.prefs().keys()).toEqual(['palette_index_v1x']);
  });

  it('keeps a list answer that arrives after it out of the cache', async () => {
    const sentAt = OrdersCache.generation;
    await logout({ isShown: () => false });
    await OrdersCache.saveList('[{"id": 42}]', '"e1"', sentAt);
    expect(OrdersCache.listBody).toBeNull();
    expect(await fakes.prefs().keys()).toEqual([]);
  });
});
