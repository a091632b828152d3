import {
  getPathFromState as pathOfRoutes,
  getStateFromPath as routesOfPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { HomeTabName } from './homeTabs';
import type { RootStackParamList } from './routes';

type RouteName = keyof RootStackParamList;

/** The home's tabs: the catalogue at the root address, each other tab at its name. */
const TAB_PATHS = {
  home: '',
  orders: 'orders',
  cart: 'cart',
  profile: 'profile',
} satisfies Record<HomeTabName, string>;

/**
 * Each screen's address in the browser. The orders list is "/orders", where a tapped notification
 * leads; an order's own page is below it. The orders list a notification opens on top of the stack
 * has no address of its own: it shows at the orders tab's, which a reload opens.
 */
export const ROUTE_PATHS = {
  Root: { path: '', screens: TAB_PATHS },
  Signup: 'signup',
  ForgotPassword: 'forgot-password',
  Settings: 'settings',
  Category: { path: 'category/:categoryId', parse: { categoryId: Number } },
  Checkout: 'checkout',
  OrderDetail: 'orders/:orderId',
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
type PathOptions = Parameters<typeof routesOfPath>[1];

/** The stack an address opens: the root with the address's screen on top, so Back leads home. */
export function stateOfPath(path: string, options?: PathOptions): StateOfPath {
  const state = routesOfPath(path, options);
  if (state === undefined) return state;
  const routes = state.routes.filter((route) => !NOT_FROM_ADDRESS.has(route.name));
  if (routes.length === state.routes.length) return state;
  return routes.length === 0 ? undefined : { ...state, routes, index: routes.length - 1 };
}

type ShownState = Parameters<typeof pathOfRoutes>[0];

const ORDERS_TAB_STATE: ShownState = {
  routes: [{ name: 'Root', state: { routes: [{ name: 'orders' }] } }],
};

/** The address of what is shown; the orders list on top of the stack is at the orders tab's. */
export function pathOfState(state: ShownState, options?: Parameters<typeof pathOfRoutes>[1]) {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return pathOfRoutes(top?.name === 'Orders' ? ORDERS_TAB_STATE : state, options);
}

/** The browser's addresses of the root stack (the web build). */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Root', screens: ROUTE_PATHS },
  getStateFromPath: stateOfPath,
  getPathFromState: pathOfState,
};
