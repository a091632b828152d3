import { openStores } from '../store';
import { call, newSession, orderPayload, shopCommandOn, startTestServer } from '../testing/harness';
import { FakeFcm } from './testing/fakeFcm';
import { until } from './testing/shopFixture';

describe('the shop backend with a service account', () => {
  it('pushes a move made by the shop command to the device the app registered', async () => {
    const fcm = new FakeFcm();
    await fcm.start();
    const server = await startTestServer({
      push: { fcmServiceAccount: fcm.serviceAccountPath, fcmEndpoint: fcm.origin, pollMs: 10 },
    });
    const shop = await openStores(server.store);
    try {
      const { token } = await newSession(server);
      await call(server, '/api/me/devices/', {
        token,
        json: { token: 'phone-1', platform: 'android', is_admin: false },
      });
      const placed = await call<{ id: number }>(server, '/api/me/orders/', {
        token,
        json: orderPayload([[1, 1]]),
      });
      const io = { out: () => undefined, err: () => undefined };
      expect(await shopCommandOn(server, ['confirm', String(placed.body.id)], io)).toBe(0);

      const shopEvent = async () =>
        (await shop.orders.statusEvents(placed.body.id)).find((e) => e.source === 'shop');
      await until(
        async () => (await shopEvent())?.pushed_at != null,
        'the confirmation marked pushed',
      );
      expect(fcm.sends.map((send) => send.body.message)).toEqual([
        expect.objectContaining({
          token: 'phone-1',
          data: { order_id: String(placed.body.id) },
          notification: expect.objectContaining({
            title: `Order #${placed.body.id} confirmed: ₹ 549.00 to pay`,
          }),
        }),
      ]);
    } finally {
      await shop.close();
      await server.close();
      await fcm.stop();
    }
  });

  it('refuses to start with a service account file that is not one', async () => {
    await expect(
      startTestServer({ push: { fcmServiceAccount: '/nonexistent/firebase.json' } }),
    ).rejects.toThrow('cannot read the service account /nonexistent/firebase.json');
  });
});
