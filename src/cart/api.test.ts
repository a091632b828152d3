/*
 * Pins down what the checkout sends and how it reads the answer, against a fake HTTP layer and a
 * fake credential store. The payload and header tests fix the exact form on the wire, the refusal
 * table fixes which part of an error body becomes the message, and the createOrder tests join
 * these into the final outcome. Each test starts with empty message bars and a test configuration
 * whose city, state and PIN code turn up again in the expected payload.
 */
import { setConfigForTests } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { CredentialKeys } from '../prefKeys';
import { messageBars } from '../ui/messageBarQueue';
import { CartLine } from './CartLine';
import { checkoutHeaders, buildOrderPayload, createOrder, type OrderPayload } from './api';
import { RefusalRules, refusalText } from '../backend/refusalText';
import { sendRequest } from '../backend/backendRequest';

const cartOf = (...lines: CartLine[]) => ({ lines: new Map(lines.map((l) => [l.productId, l])) });
/**
 * The bar on show and those waiting behind it; the shown one is null when there is none, hence the
 * filter.
 */
const shownBars = () => [messageBars.shown, ...messageBars.pending].filter((t) => t !== null);
let restoreConfig: () => void;

beforeEach(() => {
  messageBars.clear();
  // Keeps the function that undoes the override; afterEach calls it, so no setting leaks into the
  // next test.
  restoreConfig = setConfigForTests({
    apiBaseUrl: 'https://shop.test/api',
    shopCity: 'Pune',
    shopStateCode: 'MH',
    shopPinCode: '411001',
  });
});

afterEach(() => restoreConfig());

describe('buildOrderPayload', () => {
  it('writes every key in order, the product id as text and the quantity as an integer', () => {
    const payload = buildOrderPayload(
      'Flat 2',
      '',
      cartOf(new CartLine('17', 'Rice', 45, 2), new CartLine('3', 'Tea', 10, 1)),
      'Asha',
      '9876543210',
    );
    // Compared as text, because toEqual ignores the order of keys and would also pass a payload
    // whose keys had moved.
    expect(JSON.stringify(payload)).toBe(
      '{"payment_method":"COD","shipping_name":"Asha","shipping_phone":"9876543210",' +
        '"address_line1":"Flat 2","address_line2":"","city":"Pune","state":"MH","pincode":"411001",' +
        '"items":[{"product_id":"17","quantity":2},{"product_id":"3","quantity":1}]}',
    );
  });
});

/** The checkout's headers as they reach the wire. */
async function sentCheckoutHeaders() {
  // Goes through the real sendRequest, because checkoutHeaders only describes the session header;
  // the token is read from the store while sending.
  await sendRequest({ method: 'POST', path: '/me/orders/', ...checkoutHeaders() });
  return fakes.http().requests[0].headers;
}

describe('checkoutHeaders', () => {
  it('names exactly three headers in order, with the token as stored', async () => {
    // The blanks around the token must survive: "Token " followed by " tok-1 " gives two spaces in
    // the middle and one at the end.
    await fakes.credentials().write(CredentialKeys.token, ' tok-1 ');
    expect(await sentCheckoutHeaders()).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Token  tok-1 '],
    ]);
  });

  // A token of blanks counts as none here, although the test above shows that blanks around a real
  // token are kept.
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a blank token', '   '],
  ])('fails with %s', async (_, token) => {
    // For null nothing is written, which leaves the store without the key rather than with an
    // empty value.
    if (token !== null) await fakes.credentials().write(CredentialKeys.token, token);
    await expect(sentCheckoutHeaders()).rejects.toThrow('Not authenticated. Please log in again.');
    expect(fakes.http().requests).toEqual([]);
  });
});

describe("the checkout's reading of a refusal", () => {
  // "detail" wins over "error", a null "detail" is passed over, and without both the first entry
  // is taken whatever its key. A null result means that the body offers no message; createOrder
  // then falls back to the HTTP status.
  it.each([
    ['a "detail" text', '{"error":"e","detail":"Out of stock"}', 'Out of stock'],
    ['a "detail" list', '{"detail":["a","b"]}', '[a, b]'],
    ['a null "detail" and an "error"', '{"detail":null,"error":"Closed today"}', 'Closed today'],
    ['an "error" number', '{"error":42}', '42'],
    [
      'the first entry, a list of texts',
      '{"items":["Too many", "Unknown product"],"x":"y"}',
      '[Too many, Unknown product]',
    ],
    ['the first entry even when null', '{"items":null}', 'null'],
    ['an empty object', '{}', null],
    ['an array', '["a"]', null],
    ['a JSON text', '"text"', null],
    ['no JSON', '<html>502</html>', null],
    ['nothing', '', null],
  ])('reads %s', (_, body, message) => {
    expect(refusalText(body, RefusalRules.orders)).toBe(message);
  });
});

describe('createOrder', () => {
  const payload: OrderPayload = buildOrderPayload(
    'Flat 2',
    'Lane 4',
    cartOf(new CartLine('17', 'Rice', 45, 2)),
    'Asha',
    '9876543210',
  );
  beforeEach(async () => {
    await fakes.credentials().write(CredentialKeys.token, 'tok-1');
  });

  it.each([200, 201])('takes status %p as success and sends the exact request', async (status) => {
    fakes.http().on('POST', '/me/orders/', jsonReply(status, { id: 5 }));
    expect(await createOrder(payload)).toEqual({ kind: 'created' });
    const [request] = fakes.http().requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://shop.test/api/me/orders/');
    expect(request.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Token tok-1'],
    ]);
    expect(request.body).toBe(JSON.stringify(payload));
    // An order carries no time limit of its own.
    expect(request.timeoutMs).toBeUndefined();
    expect(shownBars()).toEqual([]);
  });

  // 204 is refused although it is a 2xx status, since createOrder accepts 200 and 201 alone. Its
  // empty body yields no message, so the text becomes "HTTP 204".
  it.each([
    [
      400,
      '{"detail":"Product 17 is out of stock"}',
      'Create order failed: Product 17 is out of stock',
    ],
    [400, '{"detail":["a","b"]}', 'Create order failed: [a, b]'],
    [400, '{"items":["Unknown product"]}', 'Create order failed: [Unknown product]'],
    [400, '{}', 'Create order failed: HTTP 400'],
    [502, 'Bad gateway', 'Create order failed: HTTP 502'],
    [204, '', 'Create order failed: HTTP 204'],
  ])('refuses status %p with body %j', async (status, body, message) => {
    fakes.http().on('POST', '/me/orders/', { status, body });
    expect(await createOrder(payload)).toEqual({ kind: 'failed', message, status });
    // The log keeps the raw body, also where the customer sees just the status, as with "Bad
    // gateway".
    expect(fakes.log().lines).toEqual([`Create order failed: ${status} ${body}`]);
  });

  // sendRequest throws before anything leaves, and createOrder turns that into an outcome without
  // a status, which tells callers that no answer came.
  it('reports a missing token without sending anything', async () => {
    await fakes.credentials().remove(CredentialKeys.token);
    expect(await createOrder(payload)).toEqual({
      kind: 'failed',
      message: 'Auth/Network error: Exception: Not authenticated. Please log in again.',
    });
    expect(fakes.http().requests).toEqual([]);
  });

  // A lost connection takes the same catch branch as a missing token, so createOrder resolves here
  // instead of rejecting.
  it('reports a network failure', async () => {
    fakes.http().offline = true;
    expect(await createOrder(payload)).toEqual({
      kind: 'failed',
      message: 'Auth/Network error: TypeError: Network request failed',
    });
  });
});
