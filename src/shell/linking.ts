import {
  getStateFromPath as routesOfPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type RouteName = keyof RootStackParamList;

/**
 * Each screen's address in the browser. The orders list is "/orders", where a tapped notification
 * leads; an order's own page is below it.
 */
export const ROUTE_PATHS = {
  Root: '',
  Signup: 'signup',
  ForgotPassword: 'forgot-password',
  Settings: 'settings',
  Category: { path: 'category/:categoryId', parse: { categoryId: Number } },
  Checkout: 'checkout',
  OrderDetail: 'orders/:orderId',
  Orders: 'orders',
} satisfies PathConfigMap<RootStackParamList>;

/** The screens only a logged-in customer reaches: opened from an address, they need a session. */
export const BEHIND_LOGIN: ReadonlySet<RouteName> = new Set<RouteName>([
  'Settings',
  'Category',
  'Checkout',
  'OrderDetail',
  'Orders',
]);

/**
 * Screens an address cannot rebuild: a category page shows the products the home content handed it
 * as it opened the page, so its address leads back to the home.
 */
const NOT_FROM_ADDRESS: ReadonlySet<string> = new Set<RouteName>(['Category']);

type StateOfPath = ReturnType<typeof routesOfPath>;

/** The stack an address opens: the root with the address's screen on top, so Back leads home. */
export function stateOfPath(
  path: string,
  options?: Parameters<typeof routesOfPath>[1],
): StateOfPath {
  const state = routesOfPath(path, options);
  if (state === undefined) return state;
  const routes = state.routes.filter((route) => !NOT_FROM_ADDRESS.has(route.name));
  if (routes.length === state.routes.length) return state;
  return routes.length === 0 ? undefined : { ...state, routes, index: routes.length - 1 };
}

/** The browser's addresses of the root stack (the web build). */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Root', screens: ROUTE_PATHS },
  getStateFromPath: stateOfPath,
};
