/*
 * Turns the browser's address into a typed route and back, and keeps components in step with it.
 * The address is the only source of truth: go changes it and then calls the listeners, and each
 * useRoute reads it again.
 */
import { useEffect, useState } from 'react';

/** The console's pages, by their address below /shop/. */
export type Route =
  | { page: 'board' }
  | { page: 'order'; id: number }
  | { page: 'stock' }
  | { page: 'catalogue' }
  | { page: 'customers' }
  | { page: 'customer'; id: number }
  | { page: 'reports' }
  | { page: 'staff' };

const BASE = '/shop/';

export function routeOf(pathname: string): Route {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : '';
  const [first, second] = rest.split('/').filter(Boolean);
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so no id is rounded to a neighbour's.
  const id = second !== undefined && /^\d{1,15}$/.test(second) ? Number(second) : undefined;
  if (first === 'orders' && id !== undefined) return { page: 'order', id };
  if (first === 'customers' && id !== undefined) return { page: 'customer', id };
  // Customers without a readable id opens the list; orders has no list page and falls through to
  // the board.
  if (
    first === 'stock' ||
    first === 'catalogue' ||
    first === 'customers' ||
    first === 'reports' ||
    first === 'staff'
  ) {
    return { page: first };
  }
  return { page: 'board' };
}

export function pathOf(route: Route): string {
  switch (route.page) {
    case 'board':
      return BASE;
    case 'order':
      return `${BASE}orders/${route.id}`;
    case 'customer':
      return `${BASE}customers/${route.id}`;
    default:
      return `${BASE}${route.page}`;
  }
}

const listeners = new Set<() => void>();

/** Opens a page, keeping the browser's history so that Back returns. */
export function go(route: Route): void {
  window.history.pushState(null, '', pathOf(route));
  // pushState fires no popstate event, so mounted useRoute hooks must be told here; popstate
  // covers Back and Forward.
  listeners.forEach((listener) => listener());
  window.scrollTo(0, 0);
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => routeOf(window.location.pathname));
  useEffect(() => {
    const update = () => setRoute(routeOf(window.location.pathname));
    listeners.add(update);
    window.addEventListener('popstate', update);
    return () => {
      listeners.delete(update);
      window.removeEventListener('popstate', update);
    };
  }, []);
  return route;
}
