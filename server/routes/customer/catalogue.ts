/*
 * Serves the product list and the product pictures. A request without a search is answered from a
 * list object shared by all requests of the app, with an ETag and a ready gzip form; a search
 * queries the store each time and carries neither. Both ways use the request's site base, since
 * picture addresses depend on it.
 */
import type { FastifyInstance } from 'fastify';

import { ProductListCache, productListBody } from './productList';
import { productToJson } from '../../catalogue/products';
import type { AppContext } from '../../context';
import { sendWithGzipForm } from '../../http/compress';
import { invalidFields, notFound } from '../../http/errors';
import { ifNoneMatchHits } from '../../http/etag';
import { siteBaseFor } from '../../http/siteBase';

const MAX_SEARCH_LENGTH = 100;

/**
 * Returns undefined for a missing or blank search, and that result sends the request down the
 * whole-list path: "?search=%20" gets the same answer as no search.
 */
function searchText(query: unknown): string | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.search;
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw invalidFields({ search: ['Give one search text.'] });
  const search = raw.trim();
  if (search.length > MAX_SEARCH_LENGTH) {
    throw invalidFields({ search: [`Must be at most ${MAX_SEARCH_LENGTH} characters long.`] });
  }
  return search || undefined;
}

export function catalogueRoutes(api: FastifyInstance, ctx: AppContext): void {
  // Per app, so per catalogue: two servers in one process keep lists of their own.
  const wholeList = new ProductListCache(ctx.stores.catalogue, ctx.paginated);

  api.get('/products/', async (request, reply) => {
    const siteBase = siteBaseFor(request, ctx.siteBaseUrl);
    const search = searchText(request.query);
    if (search === undefined) {
      const answer = await wholeList.answer(siteBase);
      // Set before the comparison, so the 304 carries the tag as well as the full answer.
      reply.header('etag', answer.etag);
      if (ifNoneMatchHits(request.headers['if-none-match'], answer.etag)) {
        return reply.code(304).send();
      }
      // The body is already built JSON text, so the type has to be named here; the search path
      // below returns a value without setting one.
      reply.type('application/json; charset=utf-8');
      return sendWithGzipForm(reply, answer.body, answer.gzipped);
    }
    const rows = await ctx.stores.catalogue.listProducts(search);
    const products = rows.map((row) => productToJson(row, siteBase));
    return productListBody(products, ctx.paginated);
  });
}

/** Product pictures, kept in the database and served from the site root under /media/. */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/media/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const media = await ctx.stores.catalogue.findMedia(path);
    if (!media) throw notFound();
    return reply
      .type(media.content_type)
      .header('cache-control', 'public, max-age=86400')
      .send(media.body);
  });
}
