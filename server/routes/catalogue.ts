/*
 * Serves the product list and the product pictures straight from the database handle in the
 * context, with a new query for each request. The list route checks the search text first, then
 * turns each row into JSON with picture addresses based on the site the request came to.
 */
import type { FastifyInstance } from 'fastify';

import { findMedia, listProducts, productToJson } from '../catalogue/products';
import type { AppContext } from '../context';
import { invalidFields, notFound } from '../http/errors';
import { siteBaseFor } from '../http/siteBase';

const MAX_SEARCH_LENGTH = 100;

/**
 * Spaces are trimmed before the length is checked, so 100 characters with a space on each side
 * still pass. A search given twice in the query arrives as an array and is refused.
 */
function searchText(query: unknown): string | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.search;
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw invalidFields({ search: ['Give one search text.'] });
  const search = raw.trim();
  if (search.length > MAX_SEARCH_LENGTH) {
    throw invalidFields({ search: [`Must be at most ${MAX_SEARCH_LENGTH} characters long.`] });
  }
  // A blank search becomes undefined, the same as none at all.
  return search || undefined;
}

export function catalogueRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/products/', async (request) => {
    const siteBase = siteBaseFor(request, ctx.siteBaseUrl);
    const products = listProducts(ctx.db, searchText(request.query)).map((row) =>
      productToJson(row, siteBase),
    );
    if (!ctx.paginated) return products;
    // One page holds everything: the catalogue is small, and the app reads only "results".
    return { count: products.length, next: null, previous: null, results: products };
  });
}

/** Product pictures, kept in the database and served from the site root under /media/. */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/media/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const media = findMedia(ctx.db, path);
    if (!media) throw notFound();
    return reply
      .type(media.content_type)
      .header('cache-control', 'public, max-age=86400')
      .send(media.body);
  });
}
