/*
 * Checks that the cached product list equals a build from scratch and is rebuilt when the
 * catalogue changes. Each test opens its own stores and changes them with raw SQL, so no call
 * tells the cache about a write. Two tests wrap the store to fix the order of version reads and
 * writes. Where whole answers are compared with toBe, the same object means a kept or shared
 * answer; comparing text checks the content.
 */
import { gunzipSync } from 'node:zlib';

import type { CatalogueStore } from '../../store/catalogue';
import { openTestStores, sqlOn, type TestStores } from '../../testing/harness';
import { ProductListCache, productListText } from './productList';

const SITE = 'http://127.0.0.1:8000';

let db: TestStores;
beforeEach(async () => {
  db = await openTestStores();
});
afterEach(() => db.close());

const cache = (on: TestStores, paginated = false) =>
  new ProductListCache(on.stores.catalogue, paginated);

/** The list as a build from scratch gives it. */
const fresh = async (on: TestStores, site = SITE) =>
  productListText(await on.stores.catalogue.listProducts(), site, false);

/** A write from a connection of its own, as the shop command or a hand edit makes it. */
const write = async (on: TestStores, sql: string) => (await sqlOn(on, sql)).changes;

async function text(list: ProductListCache, site = SITE): Promise<string> {
  return (await list.answer(site)).body.toString('utf8');
}

describe('ProductListCache', () => {
  it('answers the bytes a fresh build gives, their gzip form and their hash as ETag', async () => {
    const answer = await cache(db).answer(SITE);
    expect(answer.body.toString('utf8')).toBe(await fresh(db));
    expect(gunzipSync(answer.gzipped).equals(answer.body)).toBe(true);
    // A 32-byte digest such as SHA-256 takes 43 base64url characters without padding, and the
    // double quotes belong to the tag itself.
    expect(answer.etag).toMatch(/^"[\w-]{43}"$/);
  });

  it.each([
    [
      'a product added',
      "INSERT INTO products (category_id, name, price_paise, stock) VALUES (1, 'Jaggery 1 kg', 8000, 12)",
    ],
    ['a stock changed', 'UPDATE products SET stock = stock + 7 WHERE id = 3'],
    ['a price changed', 'UPDATE products SET price_paise = price_paise + 125 WHERE id = 4'],
    ['a product renamed', "UPDATE products SET name = 'Basmati Rice 5 kg' WHERE id = 1"],
    [
      'a picture dropped',
      'UPDATE products SET image_path = NULL WHERE id = (SELECT MIN(id) FROM products WHERE image_path IS NOT NULL)',
    ],
    [
      "a picture's form changed",
      "UPDATE products SET image_form = 'bare' WHERE id = (SELECT MIN(id) FROM products WHERE image_path IS NOT NULL AND image_form = 'relative')",
    ],
    [
      'a product moved to another category',
      'UPDATE products SET category_id = (SELECT MAX(id) FROM categories) WHERE id = 1',
    ],
    ['a category renamed', "UPDATE categories SET name = 'Pantry' WHERE id = 1"],
    ['a product removed', 'DELETE FROM products WHERE id = (SELECT MAX(id) FROM products)'],
  ])('is rebuilt after %s on its own connection', async (_case, sql) => {
    const list = cache(db);
    const before = await text(list);
    // Exactly one changed row shows that the statement found its target; otherwise a statement
    // matching nothing would look like a stale list below.
    expect(await write(db, sql)).toBe(1);
    const after = await text(list);
    expect(after).not.toBe(before);
    expect(after).toBe(await fresh(db));
  });

  it('keeps its answer while nothing in the catalogue changes', async () => {
    const list = cache(db);
    const first = await list.answer(SITE);
    await write(db, "INSERT INTO settings (key, value) VALUES ('unrelated', 'x')");
    // This compares object identity, so a rebuilt answer with equal bytes would fail here.
    expect(await list.answer(SITE)).toBe(first);
  });

  it('shares a build under way, and a write during it gives the next request a new one', async () => {
    const store = db.stores.catalogue;
    let reads = 0;
    let bothRead = () => {};
    const versionsRead = new Promise<void>((resolve) => (bothRead = resolve));
    // The real store is the prototype, so only catalogueVersion is replaced and the other methods
    // are inherited.
    const counted: CatalogueStore = Object.assign(Object.create(store) as CatalogueStore, {
      catalogueVersion: async () => {
        const version = await store.catalogueVersion();
        // Counted after the real read has returned, so the second count means both versions were
        // taken before the write. Later reads go past 2 and signal nothing.
        if ((reads += 1) === 2) bothRead();
        return version;
      },
    });
    const list = new ProductListCache(counted, false);
    const building = list.answer(SITE);
    const sharing = list.answer(SITE);
    // Both read the version before the write lands: over a network that is not a given.
    await versionsRead;
    await write(db, 'UPDATE products SET stock = stock + 1 WHERE id = 2');
    const next = list.answer(SITE);
    expect(await sharing).toBe(await building);
    // This request starts after the write, so joining the build begun for the older version would
    // give it an outdated list.
    expect(await next).not.toBe(await building);
    expect((await next).body.toString('utf8')).toBe(await fresh(db));
    // The answer after the write is kept: the catalogue has not moved since.
    expect(await list.answer(SITE)).toBe(await next);
  });

  it('keeps the newer answer when a request that read an older version resumes after it', async () => {
    const store = db.stores.catalogue;
    let hold = true;
    const held: (() => void)[] = [];
    const late: CatalogueStore = Object.assign(Object.create(store) as CatalogueStore, {
      catalogueVersion: async () => {
        // Sampled as the call starts, so a call begun while hold is true stays held after the flag
        // is cleared.
        const holding = hold;
        const version = await store.catalogueVersion();
        // The wait follows the real read, so the version handed back may be out of date by the
        // time the call resumes.
        if (holding) await new Promise<void>((resolve) => held.push(resolve));
        return version;
      },
    });
    const list = new ProductListCache(late, false);
    const behind = list.answer(SITE);
    hold = false;
    await write(db, 'UPDATE products SET stock = stock + 1 WHERE id = 2');
    const ahead = await list.answer(SITE);
    // Released only once the newer answer is complete, which makes the request with the earlier
    // read finish last.
    held.forEach((resume) => resume());
    expect((await behind).body.toString('utf8')).toBe(await fresh(db));
    // The late request must not displace the newer answer: the same object is still served.
    expect(await list.answer(SITE)).toBe(ahead);
  });

  it('answers each site root with its own picture addresses, also past the number it keeps', async () => {
    await write(db, "UPDATE products SET image_form = 'absolute' WHERE image_path IS NOT NULL");
    const list = cache(db);
    const sites = Array.from({ length: 10 }, (_, i) => `http://10.0.0.${i + 1}:8000`);
    // After all ten, the site asked for longest ago and the one asked for last are requested
    // again, covering both an entry likely dropped and one likely kept.
    for (const site of [...sites, sites[0], sites[9]]) {
      const listed = JSON.parse(await text(list, site)) as { image_url: string | null }[];
      // Products without a picture have a null address, which becomes an empty array and vanishes
      // from the flattened list.
      const addresses = listed.flatMap((product) => product.image_url ?? []);
      // Without this check an empty list would pass, since the loop below would have nothing to
      // test.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) expect(address.startsWith(`${site}/media/`)).toBe(true);
    }
  });

  it('gives the paginated form its one page', async () => {
    const page = JSON.parse(await text(cache(db, true))) as Record<string, unknown>;
    expect(page).toEqual({
      count: (page.results as unknown[]).length,
      next: null,
      previous: null,
      results: JSON.parse(await fresh(db)),
    });
  });

  it('belongs to one database: a change in another leaves it as it was', async () => {
    const other = await openTestStores();
    try {
      const mine = cache(db);
      const theirs = cache(other);
      const before = await text(mine);
      await write(other, "UPDATE categories SET name = 'Pantry' WHERE id = 1");
      expect(await text(theirs)).toBe(await fresh(other));
      expect(await text(mine)).toBe(before);
      // The other list differs from the first, so the write did take effect there and the
      // unchanged list above is a meaningful result.
      expect(await text(theirs)).not.toBe(before);
    } finally {
      await other.close();
    }
  });
});
