/*
 * Checks the product catalogue over HTTP: the shape of each product, the stock mix, picture
 * addresses, search, the paginated answer and the 404s under /media/. One server is started for
 * the whole file and closed at the end; the first group fetches the product list once and its
 * first four tests read that copy. Search tests compare a filtered reply with the full list
 * filtered here, so they don't depend on fixed ids. Tests that need another setting start a second
 * server and close it in `finally`, so a failed expectation doesn't leave it running.
 */
import type { ProductJson } from '../catalogue/products';
import { PNG_SIGNATURE } from '../catalogue/png';
import { call, rawGet, startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('GET /api/products/', () => {
  let products: ProductJson[];
  beforeAll(async () => {
    const reply = await call<ProductJson[]>(server, '/api/products/');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    products = reply.body;
  });

  it('answers the seeded catalogue as product objects with decimal-text prices', () => {
    expect(products.length).toBeGreaterThanOrEqual(35);
    for (const product of products) {
      // Array equality is ordered, so this fixes the order of the keys as well as their names: an
      // added, missing or moved field fails here.
      expect(Object.keys(product)).toEqual([
        'id',
        'name',
        'stock',
        'price',
        'category',
        'category_name',
        'image',
        'image_url',
      ]);
      expect(Number.isInteger(product.id)).toBe(true);
      expect(Number.isInteger(product.stock)).toBe(true);
      expect(Number.isInteger(product.category)).toBe(true);
      // The price has to be text with exactly two decimals: "549.00" passes, while "549.5" or
      // "549" does not.
      expect(product.price).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it('has about eight categories, one of them a Vesquin range, each with a consistent id', () => {
    const names = new Map<number, Set<string>>();
    for (const product of products) {
      // `Set.add` returns the set itself, so the same expression creates the set for a new
      // category id or extends the one already there, then stores it back. An id that came with
      // two spellings of its name would end with a set of size 2 and fail the check below.
      names.set(
        product.category,
        (names.get(product.category) ?? new Set()).add(product.category_name),
      );
    }
    expect(names.size).toBe(8);
    for (const set of names.values()) expect(set.size).toBe(1);
    const all = [...names.values()].map((set) => [...set][0]);
    expect(all).toEqual(
      expect.arrayContaining([
        'Grocery',
        'Dairy',
        'Kitchen',
        'Home Care',
        'Beverages',
        'Personal Care',
        'Electricals',
      ]),
    );
    expect(all.some((name) => name.toUpperCase().includes('VESQUIN'))).toBe(true);
  });

  it('mixes hidden (0-2), low (3-5) and plentiful stock', () => {
    const stocks = products.map((product) => product.stock);
    expect(stocks.filter((stock) => stock <= 2).length).toBeGreaterThanOrEqual(3);
    expect(stocks.filter((stock) => stock >= 3 && stock <= 5).length).toBeGreaterThanOrEqual(3);
    expect(stocks.filter((stock) => stock > 5).length).toBeGreaterThanOrEqual(10);
  });

  it('gives pictures as site paths and as full addresses of this server, all of them served', async () => {
    const relative = products.filter((p) => p.image?.startsWith('/') && p.image_url === null);
    // The truthiness test drops null before `startsWith` is called. These are paths without a
    // leading slash, which need one added when they are joined to the site.
    const bare = products.filter((p) => p.image && !p.image.startsWith('/'));
    const absolute = products.filter((p) => p.image === null && p.image_url !== null);
    expect(relative.length).toBeGreaterThan(10);
    expect(bare.length).toBeGreaterThanOrEqual(1);
    expect(absolute.length).toBeGreaterThan(3);
    // At least one product must have no picture at all; the address list below skips it by
    // returning an empty array to `flatMap`.
    expect(products.some((p) => p.image === null && p.image_url === null)).toBe(true);

    // Resolve each as the app does and fetch it.
    const addresses = products.flatMap((p) => {
      // A full address wins over a path. With no `image_url`, "/a.png" becomes site + "/a.png",
      // and "a.png" gets the missing slash and ends up the same.
      const value = p.image_url ?? p.image;
      if (!value) return [];
      if (value.startsWith('http')) return [value];
      return [`${server.site}${value.startsWith('/') ? '' : '/'}${value}`];
    });
    expect(absolute.every((p) => p.image_url?.startsWith(`${server.site}/media/`))).toBe(true);
    for (const address of addresses) {
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // The content type is only a label, so the first eight bytes of the body are compared with
      // the PNG signature too.
      expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
  });

  it("builds full addresses from the host the client used, such as the emulator's", async () => {
    // The Host header names an address the server isn't listening on, so the expected prefix can
    // only come from the header, not from the server's own address.
    const reply = await rawGet(server, '/api/products/', { Host: '10.0.2.2:8000' });
    const full = (JSON.parse(reply.text) as ProductJson[]).filter((p) => p.image_url !== null);
    expect(full.length).toBeGreaterThan(0);
    for (const p of full) expect(p.image_url).toMatch(/^http:\/\/10\.0\.2\.2:8000\/media\//);
  });

  it('uses SITE_BASE_URL for full addresses when it is set', async () => {
    const configured = await startTestServer({ siteBaseUrl: 'https://shop.example' });
    try {
      const products = (await call<ProductJson[]>(configured, '/api/products/')).body;
      const full = products.filter((p) => p.image_url !== null);
      expect(full.length).toBeGreaterThan(0);
      for (const p of full) expect(p.image_url).toMatch(/^https:\/\/shop\.example\/media\//);
    } finally {
      await configured.close();
    }
  });
});

describe('search', () => {
  // Each row holds a label, the text to search for and a predicate that says which products ought
  // to match. The predicate is applied to the full list, so the reply must hold exactly those
  // products in the same order as the unfiltered answer.
  it.each([
    ['a name, in any case, with blanks around', ' rICE ', (p: ProductJson) => /rice/i.test(p.name)],
    ['a category name', 'dairy', (p: ProductJson) => p.category_name === 'Dairy'],
    [
      'the Vesquin range',
      'VESQUIN',
      (p: ProductJson) => /vesquin/i.test(`${p.name} ${p.category_name}`),
    ],
  ])('matches %s', async (_case, search, expected) => {
    const all = (await call<ProductJson[]>(server, '/api/products/')).body;
    const reply = await call<ProductJson[]>(
      server,
      `/api/products/?search=${encodeURIComponent(search)}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBeGreaterThan(0);
    expect(reply.body).toEqual(all.filter(expected));
  });

  it('treats wildcard characters literally and finds nothing for an unknown word', async () => {
    // In an SQL LIKE pattern % stands for any run of characters and _ for any single one, so
    // unescaped they would match the whole catalogue. The empty result also relies on no seeded
    // product containing these characters in its searched text.
    for (const search of ['%', '_', 'zzzz']) {
      const reply = await call<ProductJson[]>(
        server,
        `/api/products/?search=${encodeURIComponent(search)}`,
      );
      expect(reply.body).toEqual([]);
    }
  });

  it('answers every product for a blank search and for the empty query part', async () => {
    const all = (await call<ProductJson[]>(server, '/api/products/')).body;
    // Three ways to ask for nothing: an empty query, a parameter without a value, and three plus
    // signs, which decode to three spaces in a query string.
    for (const path of ['/api/products/?', '/api/products/?search', '/api/products/?search=+++']) {
      expect((await call<ProductJson[]>(server, path)).body).toEqual(all);
    }
  });
});

describe('paginated setting', () => {
  it('answers {"results": [...]} with the same products', async () => {
    // The expected list comes from the shared, unpaginated server, so the two replies differ only
    // in their wrapping and in the site inside full addresses. They are compared as JSON text,
    // which also fixes the order of fields.
    const plain = (await call<ProductJson[]>(server, '/api/products/?search=tea')).body;
    const paged = await startTestServer({ paginated: true });
    try {
      const reply = await call<{ results: ProductJson[]; count: number }>(
        paged,
        '/api/products/?search=tea',
      );
      expect(reply.status).toBe(200);
      expect(reply.body.count).toBe(plain.length);
      // Same seed; only the port in full addresses differs.
      expect(JSON.stringify(reply.body.results).replaceAll(paged.site, server.site)).toBe(
        JSON.stringify(plain),
      );
    } finally {
      await paged.close();
    }
  });
});

describe('media', () => {
  // Covers a missing file and two directory paths; a directory must give the same JSON 404 and not
  // a listing.
  it.each(['/media/products/nothing.png', '/media/', '/media/products/'])(
    '%s that is no picture is a JSON 404',
    async (path) => {
      const reply = await call(server, path);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ detail: 'Not found.' });
    },
  );
});
