/*
 * Checks the address mapping in both directions: from a path to the stack it opens, and from a
 * stack to the path shown. The last group joins the two, sending a path through stateOfPath and
 * its result through pathOfState, which must give the same path back.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking, pathOfState, stateOfPath } from './linking';

/**
 * Both functions take the config as an argument, so the tests must pass it; without it the paths
 * would not be matched against ROUTE_PATHS.
 */
const config = linking.config;
/**
 * The order matters to the stacks below, which choose a tab by index: 2 is the cart.
 */
const TABS = ['home', 'orders', 'cart', 'profile'].map((name) => ({ name }));
/** Each route of the stack an address opens, the root's tab after a dot. */
const namesOf = (path: string) =>
  stateOfPath(path, config)?.routes.map((route) => {
    // A state made from a path may lack an index, and its first route then counts. A route without
    // nested state gives no tab, so "/settings" yields plain "Root" below "Settings".
    const tab = route.state?.routes[route.state.index ?? 0]?.name;
    return [tab === undefined ? route.name : `${route.name}.${tab}`, route.params ?? null];
  });

describe('the browser addresses of the screens', () => {
  // The long order number is above the largest integer a Number holds exactly. It must arrive as
  // the same text, which it does because OrderDetail has no parse function, unlike the category's
  // id.
  it.each([
    ['/', [['Root.home', null]]],
    ['/orders', [['Root.orders', null]]],
    ['/orders/', [['Root.orders', null]]],
    ['/cart', [['Root.cart', null]]],
    ['/profile', [['Root.profile', null]]],
    [
      '/orders/18446744073709551615',
      [
        ['Root', null],
        ['OrderDetail', { orderId: '18446744073709551615' }],
      ],
    ],
    [
      '/settings',
      [
        ['Root', null],
        ['Settings', null],
      ],
    ],
    [
      '/checkout',
      [
        ['Root', null],
        ['Checkout', null],
      ],
    ],
    [
      '/signup',
      [
        ['Root', null],
        ['Signup', null],
      ],
    ],
    [
      '/forgot-password',
      [
        ['Root', null],
        ['ForgotPassword', null],
      ],
    ],
    // A category page shows what the home handed it: its address leads home.
    ['/category/4?categoryName=Dairy', [['Root', null]]],
  ])('%s opens %j', (path, routes) => {
    expect(namesOf(path)).toEqual(routes);
  });

  // With no pattern matching, the library returns undefined and stateOfPath passes that on before
  // it filters routes.
  it('opens nothing of its own for an address it does not know', () => {
    expect(stateOfPath('/no/such/page', config)).toBeUndefined();
  });

  // A param named in the pattern goes into the path and the others into the query, encoded: "Dairy
  // & Eggs" becomes "Dairy%20%26%20Eggs".
  it.each([
    [[{ name: 'Root' }], '/'],
    // The orders list a notification opens on top shows at the orders tab's address.
    [[{ name: 'Root' }, { name: 'Orders' }], '/orders'],
    [[{ name: 'Root', state: { index: 2, routes: TABS } }], '/cart'],
    [[{ name: 'Root', state: { index: 0, routes: TABS } }, { name: 'Settings' }], '/settings'],
    [[{ name: 'Root' }, { name: 'OrderDetail', params: { orderId: '12' } }], '/orders/12'],
    [[{ name: 'Root' }, { name: 'Settings' }], '/settings'],
    [
      [
        { name: 'Root' },
        { name: 'Category', params: { categoryId: 4, categoryName: 'Dairy & Eggs' } },
      ],
      '/category/4?categoryName=Dairy%20%26%20Eggs',
    ],
  ])('the stack %j shows the address %s', (routes, path) => {
    // The index points at the last route, the top of the stack, which is where pathOfState looks
    // for "Orders".
    const state = { index: routes.length - 1, routes } as PartialState<NavigationState>;
    expect(pathOfState(state, config)).toBe(path);
  });

  // A category address cannot be in this list: it opens the home, whose address is "/".
  it.each(['/', '/orders', '/cart', '/profile', '/orders/12', '/settings', '/checkout'])(
    '%s is the address of the screen it opens',
    (path) => {
      const state = stateOfPath(path, config);
      // The cast below would hide an undefined state, so this check comes first.
      expect(state).toBeDefined();
      expect(pathOfState(state as PartialState<NavigationState>, config)).toBe(path);
    },
  );
});
