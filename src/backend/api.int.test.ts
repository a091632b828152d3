/*
 * Sends the api modules' requests through the real fetch client to a local recording server, so
 * that encoding, headers, charsets and time-outs are tested as they appear on the wire. A test
 * sets the server's next answer, calls an api function, then examines either its result or the
 * request recorded last. Credentials still come from the fakes, which lets a test choose the
 * stored token. The server starts once for all tests, and its record is emptied before each.
 */
import { RecordingServer } from '../../jest/RecordingServer';
import { setConfigForTests } from '../config';
import { CredentialKeys } from '../prefKeys';
import { installPlatform } from '../platform';
import { createFetchHttpClient } from '../platform/fetchHttpClient';
import { fakes } from '../platform/testing';
import { HttpTimeoutError } from '../platform/types';
import { ApiException } from './ApiException';
import { resetPassword } from '../accounts/api';
import { getProducts } from '../catalogue/api';
import { addItemToOrder, cancelOrder, removeItemFromOrder, updateOrderQuantity } from '../orders/api';

const server = new RecordingServer();
let restoreConfig: () => void;

// The server's origin is known only once it has started, so the configuration must wait for it.
beforeAll(async () => {
  const origin = await server.start();
  restoreConfig = setConfigForTests({ apiBaseUrl: `${origin}/api`, siteBaseUrl: origin });
});
afterAll(async () => {
  restoreConfig();
  await server.stop();
});
beforeEach(() => {
  // Puts the real client in place of the fake one; only `http` is given here.
  installPlatform({ http: createFetchHttpClient() });
  server.requests.length = 0;
});

const product = {
  id: 1,
  name: 'Tea',
  stock: 9,
  price: '40.00',
  category: 2,
  category_name: 'Beverages',
};

describe('getProducts', () => {
  // The search is trimmed first and form-encoded after. In '  green  tea ' the outer blanks go and
  // each of the two inner ones becomes "+", giving 'green++tea'; a blank search sends no term at
  // all.
  it.each([
    ['no search', undefined, ''],
    ['a blank search', '   ', ''],
    ['a search with spaces around and inside', '  green  tea ', 'search=green++tea'],
    ['a search with reserved characters', 'a&b=c', 'search=a%26b%3Dc'],
  ])('sends %s as the query %j', async (_name, search, query) => {
    server.json(200, []);
    await getProducts({ search });
    // An empty query part ("?") does not survive the HTTP client; the URL built for it is checked
    // where it is made.
    expect(server.last).toMatchObject({ method: 'GET', path: '/api/products/' });
    expect(server.last.query ?? '').toBe(query);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // Products come from a plain array or from "results". Any other shape shown here, even a bare
  // string, reads as an empty list and not as an error.
  it.each([
    ['a plain array', [product, { ...product, id: 2 }], [1, 2]],
    ['a paginated object', { count: 1, results: [product] }, [1]],
    ['an object whose results is empty', { results: [] }, []],
    ['an object whose results is null', { results: null }, []],
    ['an empty object', {}, []],
    ['an empty array', [], []],
    ['a bare string', 'nothing', []],
  ])('reads %s', async (_name, body, ids) => {
    server.json(200, body);
    const products = await getProducts();
    expect(products.map((p) => p.id)).toEqual(ids);
  });

  // One broken element rejects the whole call, although the first element in two of these lists is
  // valid: no partial list is returned.
  it.each([
    ['an element that is not an object', '[{"id": 1}, 3]'],
    ['an element with stock 5.0', '[{"id": 1}, {"id": 2, "stock": 5.0}]'],
    ['a paginated element without id', '{"results": [{"name": "x"}]}'],
  ])('fails as a whole on %s', async (_name, body) => {
    // Sent as raw text, because serialising the number 5.0 from JavaScript would write 5 and the
    // case would vanish.
    server.reply({ status: 200, headers: { 'content-type': 'application/json' }, body });
    await expect(getProducts()).rejects.toThrow(TypeError);
  });

  it('fails with a SyntaxError on a 200 whose body is not JSON', async () => {
    server.reply({ status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' });
    await expect(getProducts()).rejects.toThrow(SyntaxError);
  });

  // In Latin-1 "é" is the single byte E9, which is not valid UTF-8 on its own, so the first name
  // survives only if the charset is honoured. The second answer names no charset and must be read
  // as UTF-8.
  it('decodes by the charset of the content type', async () => {
    const latin1 = Buffer.from('[{"id": 1, "name": "Caf\u00e9"}]', 'latin1');
    server.reply({
      status: 200,
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: latin1,
    });
    expect((await getProducts())[0].name).toBe('Café');
    server.reply({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: Buffer.from('[{"id": 1, "name": "₹ off"}]'),
    });
    expect((await getProducts())[0].name).toBe('₹ off');
  });
});

describe('throwForNon200', () => {
  // Any JSON request would do; cancelling an order is just the carrier. The catch turns the
  // rejection into a value, and a call that wrongly resolved would fail the instance check.
  const failure = async (status: number, body: string, contentType = 'application/json') => {
    server.reply({ status, headers: { 'content-type': contentType }, body });
    const error = await cancelOrder(5).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  };

  // A "detail" other than null wins over all other members, while a null one is listed like the
  // rest. Arrays give one line per element. Bodies without usable text, such as {}, 42 or an empty
  // one, fall back to the status message, and a body that is not JSON is shown as it stands. The
  // key of two blanks with an empty value leaves just ":" because the text is trimmed.
  it.each([
    [
      400,
      '{"phone": ["Required."], "password": ["Too short."]}',
      'phone: Required.\npassword: Too short.',
    ],
    [400, '{"phone": ["Required.", "Must be digits."]}', 'phone: Required., Must be digits.'],
    [400, '{"detail": "Bad input.", "phone": ["x"]}', 'Bad input.'],
    [400, '{"detail": null, "code": 7}', 'detail: null\ncode: 7'],
    [400, '{"detail": {"a": 1.0}}', '{a: 1.0}'],
    [400, '{"count": 2.50, "ok": false}', 'count: 2.5\nok: false'],
    [400, '{}', 'Request failed (400)'],
    [400, '{"  ": ""}', ':'],
    [403, '["first", "second"]', 'first\nsecond'],
    [400, '"just text"', 'Request failed (400)'],
    [409, '42', 'Request failed (409)'],
    [409, 'null', 'Request failed (409)'],
    [502, '', 'Request failed (502)'],
    [500, '<html><body>Server Error</body></html>', '<html><body>Server Error</body></html>'],
    [404, '{"detail": "Not found."}', 'Not found.'],
  ])('status %d with %s', async (status, body, message) => {
    const error = await failure(status, body);
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });

  // The answer names no charset, and for HTML the byte E9 must then read as "é".
  it('reads an HTML body in Latin-1 without failing', async () => {
    server.reply({
      status: 500,
      headers: { 'content-type': 'text/html' },
      body: Buffer.from('Erreur: caf\u00e9', 'latin1'),
    });
    const error = await cancelOrder(5).catch((e: ApiException) => e);
    expect(error.toString()).toBe('ApiException(500): Erreur: café');
  });

  // These requests accept 200 alone, unlike the registration, which also takes 201. The body is
  // then read as a refusal, member by member.
  it('treats 201 as a failure', async () => {
    const error = await failure(201, '{"id": 5, "status": "PENDING"}');
    expect(error.toString()).toBe('ApiException(201): id: 5\nstatus: PENDING');
  });
});

describe('the JSON requests: order operations and password reset', () => {
  // The last two columns are the path and the exact body. Cancelling sends none, and adding an
  // item without a quantity sends 1.
  it.each([
    ['cancelOrder', () => cancelOrder(12), '/api/me/orders/12/cancel/', ''],
    [
      'removeItemFromOrder',
      () => removeItemFromOrder(12, 3),
      '/api/me/orders/12/remove-item/',
      '{"item_id":3}',
    ],
    [
      'updateOrderQuantity',
      () => updateOrderQuantity(12, 3, 4),
      '/api/me/orders/12/update-item-quantity/',
      '{"item_id":3,"quantity":4}',
    ],
    [
      'addItemToOrder',
      () => addItemToOrder(12, 77),
      '/api/me/orders/12/add-item/',
      '{"product_id":77,"quantity":1}',
    ],
  ])('%s posts its body with the session token', async (_name, call, path, body) => {
    // The token is read from the credentials for each call, so it has to be stored before the call
    // is made.
    await fakes.credentials().write(CredentialKeys.token, 'tok-abc123');
    server.json(200, { id: 12, status: 'PENDING' });
    const result = await call();
    expect(result.entries.get('status')).toBe('PENDING');
    expect(server.last).toMatchObject({ method: 'POST', path, query: null });
    // Comparing the raw text fixes the key order as well as the values.
    expect(server.last.body.toString('utf8')).toBe(body);
    expect(server.last.headers.authorization).toBe('Token tok-abc123');
    // The HTTP client adds headers of its own, so only the two the app sets are picked out; their
    // order and lower-case spelling are then compared.
    const names = server.last.headerNames.filter((n) =>
      ['content-type', 'authorization'].includes(n.toLowerCase()),
    );
    expect(names).toEqual(['content-type', 'authorization']);
    // The charset is added only when there is a body to describe.
    expect(server.last.headers['content-type']).toBe(
      body ? 'application/json; charset=utf-8' : 'application/json',
    );
  });

  // An empty stored token counts as no token, so no bare "Token " header goes out.
  it('sends no authorisation header without a stored token, or with an empty one', async () => {
    await cancelOrder(1);
    expect(server.last.headers.authorization).toBeUndefined();
    await fakes.credentials().write(CredentialKeys.token, '');
    await cancelOrder(1);
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('sends the token exactly as stored', async () => {
    await fakes.credentials().write(CredentialKeys.token, ' spaced-token');
    await cancelOrder(1);
    // Two blanks: one separates the scheme, the other belongs to the stored token, which is not
    // trimmed.
    expect(server.last.headers.authorization).toBe('Token  spaced-token');
  });

  it('posts a password reset with keys in order, in UTF-8, without authorisation', async () => {
    // A token is stored on purpose, to show that the reset leaves it out even when there is one.
    await fakes.credentials().write(CredentialKeys.token, 'tok-abc123');
    server.json(200, { detail: 'ok' });
    await resetPassword('9876543210', 'pässwörd ₹');
    expect(server.last.path).toBe('/api/users/password-reset/');
    // Compared as bytes, because "ä", "ö" and "₹" take several bytes in UTF-8 and another encoding
    // would differ here.
    expect(server.last.body).toEqual(
      Buffer.from('{"phone":"9876543210","new_password":"pässwörd ₹"}', 'utf8'),
    );
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // Each body is valid JSON but no object. An order operation rejects it, where the product list
  // would read such a shape as empty or as a list.
  it.each([
    ['an array', '[]'],
    ['a number', '1'],
    ['text', '"ok"'],
  ])('rejects a 200 whose body is %s', async (_name, body) => {
    server.reply({ status: 200, headers: { 'content-type': 'application/json' }, body });
    await expect(addItemToOrder(1, 2)).rejects.toThrow(TypeError);
  });
});

describe('the JSON requests: time-out', () => {
  it('fails after 20 s without a response and drops a late one', async () => {
    // The HTTP exchange and the wait below need these three to stay real; with a faked
    // `setImmediate` that wait would never end.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.reply({ status: 200, hang: true });
      // The catch is attached at once, so a rejection while the clock is being moved is never
      // unhandled, and `pending` resolves to the error itself.
      const pending = getProducts().catch((e: unknown) => e);
      // Gives the request a real turn of the event loop before the fake clock moves.
      await new Promise((r) => setImmediate(r));
      // One millisecond short of the limit: 19,999 + 1 = 20,000, so the two steps together show
      // that the time-out comes neither early nor late.
      await jest.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Lets a waiting callback run first; without it `settled` could still be false for a call
      // that had already ended.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await pending;
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as HttpTimeoutError).timeoutMs).toBe(20_000);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests and the server's
      // shutdown on a frozen clock.
      jest.useRealTimers();
    }
  });
});
