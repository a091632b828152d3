/*
 * Checks how a page's "next" link becomes a path below the API root, and how getProducts follows
 * such links to gather one list. A fake HTTP backend answers according to the page number in the
 * request and records each address asked. The API root is set before each test, since both the
 * link checks and the recorded addresses depend on it.
 */
import { setConfigForTests } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import type { HttpRequest } from '../platform/types';
import { getProducts, MAX_PRODUCT_PAGES, nextPagePath } from './api';

let restore: () => void;
beforeEach(() => {
  restore = setConfigForTests({ apiBaseUrl: 'https://shop.example/api' });
});
afterEach(() => restore());

const item = (id: number) => ({ id, name: `P${id}`, stock: 9, price: '1.00', category: 1 });
/**
 * The first request carries no page number, so it counts as page 1.
 */
const pageOf = (request: HttpRequest) => Number(/[?&]page=(\d+)/.exec(request.url)?.[1] ?? '1');

describe('the "next" link of a product page', () => {
  // Links are compared with the root less its scheme, "shop.example/api". The "apix" link does
  // begin with that text, but what remains is "x/products/", which lacks the leading slash and so
  // gives null.
  it.each([
    ['an absolute link', 'https://shop.example/api/products/?page=2', '/products/?page=2'],
    ['the same host over http', 'http://shop.example/api/products/?page=2', '/products/?page=2'],
    [
      'a link from the host root',
      '/api/products/?page=3&search=tea',
      '/products/?page=3&search=tea',
    ],
    ['a query alone', '?page=4', '/products/?page=4'],
    ['another host', 'https://elsewhere.example/api/products/?page=2', null],
    ['a path off the API root', 'https://shop.example/apix/products/', null],
    ['null', null, null],
    ['an empty text', '', null],
    ['a relative path', 'products/?page=2', null],
  ])('%s gives %s', (_, next, path) => {
    expect(nextPagePath(next, '/products/?page=1')).toBe(path);
  });
});

describe('getProducts over a paged list', () => {
  it('follows "next" through every page, in order', async () => {
    fakes.http().on('GET', '/products/', (request) => {
      // Pages 1 and 2 hold ids 1, 2 and 3, 4; page 3 holds 5 alone and ends the chain with a null
      // link.
      const page = pageOf(request);
      return jsonReply(200, {
        count: 5,
        next: page < 3 ? `https://shop.example/api/products/?page=${page + 1}` : null,
        results: page < 3 ? [item(page * 2 - 1), item(page * 2)] : [item(5)],
      });
    });
    const products = await getProducts();
    expect(products.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect(fakes.http().requests.map((r) => r.url)).toEqual([
      'https://shop.example/api/products/?',
      'https://shop.example/api/products/?page=2',
      'https://shop.example/api/products/?page=3',
    ]);
  });

  it(`stops after ${MAX_PRODUCT_PAGES} pages, and at a link it has followed already`, async () => {
    fakes
      .http()
      .on('GET', '/products/', (request) =>
        jsonReply(200, { next: `?page=${pageOf(request) + 1}`, results: [item(pageOf(request))] }),
      );
    // Each link here names a page not yet asked for, so only the page limit can end the loop; with
    // one item a page, the length equals the limit.
    expect(await getProducts()).toHaveLength(MAX_PRODUCT_PAGES);
    fakes.http().requests.length = 0;
    fakes
      .http()
      .on('GET', '/products/', (request) =>
        jsonReply(200, { next: '?page=2', results: [item(pageOf(request))] }),
      );
    // Page 2 links to itself: that path was noted when page 1 gave it, so the loop ends before id
    // 2 is added twice.
    expect((await getProducts()).map((p) => p.id)).toEqual([1, 2]);
  });

  it('fails as a whole when a later page is refused, so no half catalogue is kept', async () => {
    fakes
      .http()
      .on('GET', '/products/', (request) =>
        pageOf(request) === 1
          ? jsonReply(200, { next: '?page=2', results: [item(1)] })
          : jsonReply(500, { detail: 'Server down' }),
      );
    // Product 1 has been read by then, but the rejection discards it along with the list.
    await expect(getProducts()).rejects.toThrow('Server down');
  });

  it('reads a plain list and a single page as before', async () => {
    fakes.http().on('GET', '/products/', jsonReply(200, [item(1), item(2)]));
    expect(await getProducts()).toHaveLength(2);
    fakes.http().on('GET', '/products/', jsonReply(200, { next: null, results: [item(3)] }));
    // The spaces around "tea" are trimmed before the query is built, as the address below shows.
    expect((await getProducts({ search: ' tea ' })).map((p) => p.id)).toEqual([3]);
    expect(fakes.http().requests.at(-1)?.url).toBe('https://shop.example/api/products/?search=tea');
  });
});
