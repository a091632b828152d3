import { promisify } from 'node:util';
import { constants, gzip as gzipCallback } from 'node:zlib';

import type { CatalogueStore } from '../../store/catalogue';
import { etagOf } from '../../http/etag';
import { productToJson, type ProductJson, type ProductRow } from '../../catalogue/products';

const gzip = promisify(gzipCallback);

/** The whole product list as sent: its bytes, their gzip form and their entity tag. */
export type ProductListAnswer = { body: Buffer; gzipped: Buffer; etag: string };

// One answer per site root that clients use (loopback, the LAN address, the emulator's 10.0.2.2):
// the full picture addresses in the list start with it. Host headers are checked before routing,
// but a port is not, so the number kept is capped.
const MAX_SITE_ROOTS = 8;

/** A list answer: the products themselves, or one page holding them all when paginated. */
export function productListBody(products: ProductJson[], paginated: boolean): unknown {
  // One page holds everything: the catalogue is small, and the app reads only "results".
  return paginated
    ? { count: products.length, next: null, previous: null, results: products }
    : products;
}

/** The whole product list's JSON text for clients of this site root. */
export function productListText(rows: ProductRow[], siteBase: string, paginated: boolean): string {
  const products = rows.map((row) => productToJson(row, siteBase));
  return JSON.stringify(productListBody(products, paginated));
}

async function buildAnswer(
  rows: Promise<ProductRow[]>,
  siteBase: string,
  paginated: boolean,
): Promise<ProductListAnswer> {
  const text = productListText(await rows, siteBase, paginated);
  const body = Buffer.from(text, 'utf8');
  // Made once per change of the catalogue, so the smallest form is worth its time.
  const gzipped = await gzip(body, { level: constants.Z_BEST_COMPRESSION });
  return { body, gzipped, etag: etagOf(text) };
}

/**
 * The serialised product list of one catalogue, kept until the catalogue changes. Every request
 * reads the catalogue's version number (one indexed row), so a change from any connection, this
 * server's or the shop command's, is seen by the next request; requests that arrive while an
 * answer is being built share it.
 */
export class ProductListCache {
  private version: number | undefined;
  private readonly answers = new Map<string, Promise<ProductListAnswer>>();

  constructor(
    private readonly catalogue: CatalogueStore,
    private readonly paginated: boolean,
  ) {}

  async answer(siteBase: string): Promise<ProductListAnswer> {
    // The version is read before the products: an answer kept under a version is then never
    // older than that version, only newer, and a newer one is rebuilt at the next change.
    const version = await this.catalogue.catalogueVersion();
    // A request that read the version before another's write, but resumed after it, is
    // answered without taking the newer answers away.
    if (this.version !== undefined && version < this.version) {
      return buildAnswer(this.catalogue.listProducts(), siteBase, this.paginated);
    }
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    const kept = this.answers.get(siteBase);
    if (kept) return kept;
    if (this.answers.size >= MAX_SITE_ROOTS) {
      this.answers.delete(this.answers.keys().next().value as string);
    }
    const answer = buildAnswer(this.catalogue.listProducts(), siteBase, this.paginated);
    this.answers.set(siteBase, answer);
    // A failed build is not kept: the next request tries again.
    answer.catch(() => {
      if (this.answers.get(siteBase) === answer) this.answers.delete(siteBase);
    });
    return answer;
  }
}
