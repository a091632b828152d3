import {
  getPathFromState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { linking, stateOfPath } from './linking';

const config = linking.config;
const namesOf = (path: string) =>
  stateOfPath(path, config)?.routes.map((route) => [route.name, route.params ?? null]);

describe('the browser addresses of the screens', () => {
  it.each([
    ['/', [['Root', null]]],
    [
      '/orders',
      [
        ['Root', null],
        ['Orders', null],
      ],
    ],
    [
      '/orders/',
      [
        ['Root', null],
        ['Orders', null],
      ],
    ],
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

  it('opens nothing of its own for an address it does not know', () => {
    expect(stateOfPath('/no/such/page', config)).toBeUndefined();
  });

  it.each([
    [[{ name: 'Root' }], '/'],
    [[{ name: 'Root' }, { name: 'Orders' }], '/orders'],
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
    const state = { index: routes.length - 1, routes } as PartialState<NavigationState>;
    expect(getPathFromState(state, config)).toBe(path);
  });
});
