/*
 * Checks that routeOf and pathOf undo each other for the listed addresses, and that unreadable
 * ones open the board.
 */
import { pathOf, routeOf, type Route } from './route';

describe('console addresses', () => {
  it.each<[string, Route]>([
    ['/shop/', { page: 'board' }],
    ['/shop/orders/12', { page: 'order', id: 12 }],
    ['/shop/customers/3', { page: 'customer', id: 3 }],
    ['/shop/catalogue', { page: 'catalogue' }],
    ['/shop/stock', { page: 'stock' }],
    ['/shop/reports', { page: 'reports' }],
    ['/shop/staff', { page: 'staff' }],
  ])('%s opens %j and back', (path, route) => {
    expect(routeOf(path)).toEqual(route);
    expect(pathOf(route)).toBe(path);
  });

  // A non-numeric order id, an unknown page and a path outside /shop/ all reach routeOf's last
  // return.
  it.each(['/shop/orders/x', '/shop/nowhere', '/elsewhere'])('%s opens the board', (path) => {
    expect(routeOf(path)).toEqual({ page: 'board' });
  });
});
