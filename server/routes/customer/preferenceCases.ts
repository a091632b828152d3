// Test support: the customer's language on every store engine, over real HTTP, with the shop's
// moves made through a second set of stores on the same database (as the shop command would).
import { contentFor } from '../../push/content';
import { StreamClient } from '../../push/testing/streamClient';
import type { Stores } from '../../store';
import {
  call,
  fetchCsrf,
  login,
  newSession,
  orderPayload,
  PASSWORD,
  register,
  registrationBody,
  uniquePhone,
  type TestServer,
} from '../../testing/harness';

export type PreferenceSetup = { server: TestServer; shop: Stores };

const put = (server: TestServer, token: string | undefined, json: unknown, headers = {}) =>
  call(server, '/api/me/preferences/', { method: 'PUT', token, json, headers });

const get = (server: TestServer, token: string) => call(server, '/api/me/preferences/', { token });

/** The cases every store must pass; `setup` answers the running server and the shop's stores. */
export function preferenceCases(setup: () => PreferenceSetup): void {
  it('answers English for a customer who chose nothing, and stores a choice past a new session', async () => {
    const { server } = setup();
    const phone = uniquePhone();
    expect((await register(server, registrationBody(phone))).status).toBe(201);
    const first = (await login(server, phone)).body.token as string;
    const other = await newSession(server);

    expect(await get(server, first)).toMatchObject({ status: 200, body: { language: 'en' } });
    expect(await put(server, first, { language: 'hi' })).toMatchObject({
      status: 200,
      body: { language: 'hi' },
    });
    const second = (await login(server, phone, PASSWORD)).body.token as string;
    expect((await get(server, second)).body).toEqual({ language: 'hi' });
    // Another customer's choice is their own.
    expect((await get(server, other.token)).body).toEqual({ language: 'en' });

    expect((await put(server, second, { language: 'en' })).body).toEqual({ language: 'en' });
    expect((await get(server, first)).body).toEqual({ language: 'en' });
  });

  it.each([
    ['another language', { language: 'fr' }, { language: ['Must be one of: en, hi.'] }],
    ['a language in capitals', { language: 'HI' }, { language: ['Must be one of: en, hi.'] }],
    ['a number', { language: 1 }, { language: ['Must be one of: en, hi.'] }],
    ['no language', {}, { language: ['This field is required.'] }],
    ['null', { language: null }, { language: ['This field is required.'] }],
  ])('refuses %s with a field fault and keeps the stored choice', async (_case, json, body) => {
    const { server } = setup();
    const customer = await newSession(server);
    await put(server, customer.token, { language: 'hi' });
    expect(await put(server, customer.token, json)).toMatchObject({ status: 400, body });
    expect((await get(server, customer.token)).body).toEqual({ language: 'hi' });
  });

  it('takes the session token as every change of the customer does, and nothing else', async () => {
    const { server } = setup();
    const customer = await newSession(server);
    const csrf = await fetchCsrf(server);
    const cookiePair = { Cookie: csrf.cookie, 'X-CSRFToken': csrf.token };
    // A CSRF pair proves nothing about who is asking: without the token the answer is 401.
    expect((await put(server, undefined, { language: 'hi' }, cookiePair)).status).toBe(401);
    expect((await put(server, '0'.repeat(64), { language: 'hi' })).status).toBe(401);
    expect((await get(server, customer.token)).body).toEqual({ language: 'en' });
    // The token alone is enough: a browser never sends it by itself, so no other site can.
    expect((await put(server, customer.token, { language: 'hi' })).status).toBe(200);
  });

  it('writes each message in the language the customer has when it is made', async () => {
    const { server, shop } = setup();
    const customer = await newSession(server);
    const placed = await call<{ id: number }>(server, '/api/me/orders/', {
      token: customer.token,
      json: orderPayload([[1, 2]]),
    });
    const orderId = placed.body.id;
    const stream = await StreamClient.open(server.site, customer.token);
    try {
      await put(server, customer.token, { language: 'hi' });
      await shop.orders.move(orderId, { to: 'CONFIRMED', now: new Date().toISOString() });
      await stream.waitFor((c) => c.messages.length >= 1, 'the confirmation');
      await put(server, customer.token, { language: 'en' });
      await shop.orders.move(orderId, { to: 'READY', now: new Date().toISOString() });
      await stream.waitFor((c) => c.messages.length >= 2, 'the ready message');

      expect(stream.messages.map((m) => m.data.title)).toEqual([
        `ऑर्डर #${orderId} पक्का हो गया: ₹ 1098.00 देने हैं`,
        `Order #${orderId} is ready: collect it within 30 mins`,
      ]);
    } finally {
      stream.close();
    }

    // The push outbox reads the language the same way, when it takes the event.
    await put(server, customer.token, { language: 'hi' });
    const events = (await shop.outbox.claim(0, 1000)).filter((e) => e.order_id === orderId);
    expect(events.map((event) => contentFor(event).title)).toEqual([
      `ऑर्डर #${orderId} पक्का हो गया: ₹ 1098.00 देने हैं`,
      `ऑर्डर #${orderId} तैयार है: 30 मिनट के अंदर ले जाएँ`,
    ]);
  });
}
