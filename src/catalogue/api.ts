import { ApiService } from '../backend/ApiService';
import { Product } from '../backend/Product';
import { config } from '../config';
import { isJsonArray, isJsonObject, type JsonValue } from '../json';

/** A paged product list is followed this far, so a loop of "next" links ends. */
export const MAX_PRODUCT_PAGES = 20;

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The path below the API root of a page's "next" link, or null where there is none to follow. A
 * link may be absolute, start at the host's root, or be a query alone; it is always asked of the
 * app's own API root, and one that leads elsewhere is not followed. The scheme is not compared: a
 * backend behind a TLS proxy may write its links with "http".
 */
export function nextPagePath(next: JsonValue | undefined, currentPath: string): string | null {
  if (typeof next !== 'string' || next.trim() === '') return null;
  const link = next.trim();
  const root = config().apiBaseUrl.replace(SCHEME, '');
  const host = root.split('/')[0];
  let target: string;
  if (SCHEME.test(link)) target = link.replace(SCHEME, '');
  else if (link.startsWith('/')) target = `${host}${link}`;
  else if (link.startsWith('?')) target = `${root}${currentPath.split('?')[0]}${link}`;
  else return null;
  if (!target.toLowerCase().startsWith(root.toLowerCase())) return null;
  const path = target.slice(root.length);
  return path.startsWith('/') ? path : null;
}

/**
 * The catalogue, or the products matching `search` (trimmed; a blank one asks for all). A paged
 * answer ("results" with a "next" link) is followed page by page, so every product is there.
 */
export async function getProducts({ search }: { search?: string } = {}): Promise<Product[]> {
  const trimmed = search?.trim() ?? '';
  let decoded = await ApiService.send('GET', '/products/', [], {
    query: trimmed === '' ? {} : { search: trimmed },
  });
  const list: JsonValue[] = [];
  let path = '/products/';
  const seen = new Set<string>();
  for (let page = 1; ; page++) {
    if (isJsonArray(decoded)) {
      list.push(...decoded);
      break;
    }
    if (!isJsonObject(decoded)) break;
    const results = decoded.entries.get('results');
    if (isJsonArray(results)) list.push(...results);
    const next = nextPagePath(decoded.entries.get('next'), path);
    if (next === null || page >= MAX_PRODUCT_PAGES || seen.has(next)) break;
    seen.add(next);
    path = next;
    decoded = await ApiService.send('GET', next, []);
  }
  return list.map((item) => Product.fromJson(ApiService.objectOf(item, 'Product')));
}
