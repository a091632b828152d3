/*
 * Runs the orders requests and parsers against fake HTTP, credentials and a fake parse worker. A
 * typical request test registers a reply for a method and path, calls the real function, then
 * checks both the outcome and the request the fake recorded. The header and parser tests pin wire
 * order, exact 64-bit ids and the kind of error thrown. Tests share the fakes, so the case without
 * a token holds just when no token is left from an earlier test.
 */
import { setConfigForTests } from '../config';
import { parseWorker } from '../platform';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { HttpTimeoutError } from '../platform/types';
import type { FakeParseWorker } from '../platform/worker.fake';
import { CredentialKeys } from '../prefKeys';
import { sendRequest } from '../backend/backendRequest';
import {
  extractErrorMessage,
  fetchOrderDetail,
  fetchOrdersList,
  parseOrderDetail,
  parseOrdersList,
  ordersRequestHeaders,
  requestListCancel,
} from './api';

const BIG = 9007199254740993n; // 2^53 + 1: a double would read it as 2^53

/**
 * The undo function from `setConfigForTests`; it runs after each test so the test address doesn't
 * leak into other tests.
 */
let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = setConfigForTests({ apiBaseUrl: 'https://shop.example/api' });
});
afterEach(() => restoreConfig());

/** The headers the orders pages' request sends with `extra`, as they reach the wire. */
async function sentHeaders(extra?: Parameters<typeof ordersRequestHeaders>[0]) {
  // Empties the fake's own array in place, so index 0 below is the request sent by this call.
  fakes.http().requests.length = 0;
  await sendRequest({ method: 'GET', path: '/me/orders/', ...ordersRequestHeaders(extra) });
  return fakes.http().requests[0].headers;
}

describe('ordersRequestHeaders', () => {
  // The expected list is compared as an array, so a change of header order fails as well as a
  // change of value.
  it('names JSON twice and the stored token, in that order', async () => {
    await fakes.credentials().write(CredentialKeys.token, 'abc123');
    expect(await sentHeaders()).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Token abc123'],
    ]);
  });

  // Null means that nothing is written to the credentials. A token of two spaces counts as none,
  // so no bare "Token" header goes out.
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a blank token', '  '],
  ])('has no Authorization with %s', async (_, token) => {
    if (token !== null) await fakes.credentials().write(CredentialKeys.token, token);
    expect(await sentHeaders()).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
  });

  // Names match without regard to case: `accept` takes over the second place of `Accept`, with its
  // own spelling and value, while the new `If-None-Match` lands after `Authorization`.
  it('adds extra entries after, replacing one of the same name in place', async () => {
    await fakes.credentials().write(CredentialKeys.token, 'abc123');
    expect(
      await sentHeaders([
        ['If-None-Match', 'W/"e1"'],
        ['accept', 'text/plain'],
      ]),
    ).toEqual([
      ['Content-Type', 'application/json'],
      ['accept', 'text/plain'],
      ['Authorization', 'Token abc123'],
      ['If-None-Match', 'W/"e1"'],
    ]);
  });
});

describe('parseOrdersList', () => {
  it('reads every order in the order of the array, through the parse worker', async () => {
    const orders = await parseOrdersList(
      '[{"id": 9007199254740993, "status": "PENDING"}, {"id": 9007199254740992}]',
    );
    // The two ids are 2^53 + 1 and 2^53. Decoded as doubles they would both become 2^53, so the
    // pair shows that the digits survive.
    expect(orders.map((o) => o.id)).toEqual([BIG, BIG - 1n]);
    // One body is one worker job, however many orders it holds.
    expect((parseWorker() as FakeParseWorker).jobs).toBe(1);
  });

  // Valid JSON of the wrong shape gives a TypeError, text that can't be decoded a SyntaxError. One
  // bad element fails the whole list: in the second row the good order 1 isn't returned alone.
  it.each([
    ['a wrapped answer', '{"results": []}', TypeError],
    ['an element that is no object', '[{"id": 1}, 2]', TypeError],
    ['items of the wrong kind', '[{"id": 1, "items": {}}]', TypeError],
    ['text that is not JSON', '<html>oops</html>', SyntaxError],
    ['an empty body', '', SyntaxError],
  ])('fails on %s', async (_, body, error) => {
    await expect(parseOrdersList(body)).rejects.toThrow(error);
  });

  // Having no orders is a success, unlike the empty body above, which is an error.
  it('reads an empty array as no orders', async () => {
    expect(await parseOrdersList('[]')).toEqual([]);
  });
});

describe('parseOrderDetail', () => {
  it('reads one order object with its lines', async () => {
    const order = await parseOrderDetail('{"id": 5, "items": [{"id": 1, "quantity": 2}]}');
    expect([order.id, order.items.length]).toEqual([5n, 1]);
  });

  // A list holding one order isn't unwrapped. No error class is named because the rows mix wrong
  // shapes with text that isn't JSON.
  it.each(['[{"id": 5}]', '5', 'null', 'not json'])('fails on %s', async (body) => {
    await expect(parseOrderDetail(body)).rejects.toThrow();
  });
});

describe('extractErrorMessage', () => {
  // The third row puts "error" first in the text and still gets "detail", so rank beats position;
  // a null "detail" falls through to "error". With neither key, the first entry is turned into
  // text, a list keeping its brackets. Bodies that aren't an object with entries give null, so the
  // caller needs its own wording.
  it.each([
    ['{"detail": "Not allowed."}', 'Not allowed.'],
    ['{"detail": null, "error": "Bad order"}', 'Bad order'],
    ['{"error": "Bad order", "detail": "First"}', 'First'],
    ['{"status": ["This field is required."]}', '[This field is required.]'],
    ['{"count": 3}', '3'],
    ['{}', null],
    ['[]', null],
    ['["x"]', null],
    ['"text"', null],
    ['<html><body>500</body></html>', null],
    ['', null],
  ])('%s gives %j', (body, text) => {
    expect(extractErrorMessage(body)).toBe(text);
  });
});

describe('the requests', () => {
  // The promise is returned, so the token is stored before a test sends its request.
  beforeEach(() => fakes.credentials().write(CredentialKeys.token, 'abc123'));

  // Two different tags tell the directions apart: v1 must go out and v2 must come back, with the
  // `W/` prefix and quotes kept. The reply says `ETag` while the code reads `headers.etag`, so
  // names have to arrive in lower case.
  it('asks for the list conditionally and reads a 200 with its tag exactly', async () => {
    const body = '[{"id": 9007199254740993, "status": "PENDING"}]';
    fakes.http().on('GET', '/me/orders/', { status: 200, headers: { ETag: 'W/"v2"' }, body });
    const outcome = await fetchOrdersList('W/"v1"');
    const [request] = fakes.http().requests;
    expect([request.method, request.url, request.timeoutMs, request.body]).toEqual([
      'GET',
      'https://shop.example/api/me/orders/',
      12_000,
      undefined,
    ]);
    expect(request.headers).toContainEqual(['If-None-Match', 'W/"v1"']);
    expect(outcome).toMatchObject({ kind: 'list', body, etag: 'W/"v2"' });
    // The `kind` check narrows the union for TypeScript; for another kind the expression is false,
    // which fails the comparison.
    expect(outcome.kind === 'list' && outcome.orders[0].id).toBe(BIG);
  });

  // The list of names shows that `If-None-Match` is left out altogether, not sent empty.
  it('asks unconditionally without a tag; a 200 without one has none', async () => {
    fakes.http().on('GET', '/me/orders/', { status: 200, body: '[]' });
    expect(await fetchOrdersList(null)).toEqual({
      kind: 'list',
      orders: [],
      body: '[]',
      etag: null,
    });
    expect(fakes.http().requests[0].headers?.map(([name]) => name)).toEqual([
      'Content-Type',
      'Accept',
      'Authorization',
    ]);
  });

  // These answers skip the parser: a 304 carries nothing to read, and the HTML of the 500 comes
  // back as text where parsing it would throw.
  it.each([
    [{ status: 304 }, { kind: 'notModified' }],
    [
      { status: 401, body: '{"detail":"No."}' },
      { kind: 'refused', status: 401, body: '{"detail":"No."}' },
    ],
    [
      { status: 500, body: '<h1>down</h1>' },
      { kind: 'refused', status: 500, body: '<h1>down</h1>' },
    ],
  ])('reads the list answer %j as %j', async (reply, outcome) => {
    fakes.http().on('GET', '/me/orders/', reply);
    expect(await fetchOrdersList('"e"')).toEqual(outcome);
  });

  // A 200 with the wrong shape rejects instead of counting as refused. The second handler takes
  // over the same path and throws, and the time-out must arrive with its class intact for callers
  // that tell it apart.
  it('fails on a 200 body that is not a list, and passes time-outs on', async () => {
    fakes.http().on('GET', '/me/orders/', jsonReply(200, { results: [] }));
    await expect(fetchOrdersList(null)).rejects.toThrow(TypeError);
    fakes.http().on('GET', '/me/orders/', (request) => {
      throw new HttpTimeoutError(request.url, request.timeoutMs ?? 0);
    });
    await expect(fetchOrdersList(null)).rejects.toThrow(HttpTimeoutError);
  });

  // The body is cut short on purpose: parsing it would throw, so success shows that decoding is
  // left to the caller. The path must end in 993; an id passed through a double would end in 992.
  it('fetches a detail at its exact address and returns the body unread', async () => {
    fakes.http().on('GET', '/me/orders/9007199254740993/', { status: 200, body: '{"id": 1' });
    expect(await fetchOrderDetail(BIG)).toEqual({ kind: 'detail', body: '{"id": 1' });
    const [request] = fakes.http().requests;
    expect([request.url, request.timeoutMs]).toEqual([
      'https://shop.example/api/me/orders/9007199254740993/',
      12_000,
    ]);
    expect(request.headers?.some(([name]) => name === 'If-None-Match')).toBe(false);
  });

  // A 404 is a returned outcome, not a rejection, so callers have to check `kind`.
  it('reads a refused detail', async () => {
    fakes.http().on('GET', '/me/orders/3/', { status: 404, body: 'Not here' });
    expect(await fetchOrderDetail(3n)).toEqual({ kind: 'refused', status: 404, body: 'Not here' });
  });

  // The raw response comes back, so judging the 202 is up to the caller. `Content-Type` is sent
  // although there is no body.
  it('posts the list cancel without a body to its exact address', async () => {
    fakes.http().on('POST', '/me/orders/9007199254740993/cancel/', { status: 202 });
    expect((await requestListCancel(BIG)).status).toBe(202);
    const [request] = fakes.http().requests;
    expect([request.method, request.url, request.body, request.timeoutMs]).toEqual([
      'POST',
      'https://shop.example/api/me/orders/9007199254740993/cancel/',
      undefined,
      12_000,
    ]);
    expect(request.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Token abc123'],
    ]);
  });
});
