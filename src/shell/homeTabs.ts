import type { ParseKeys } from 'i18next';

import type { AppIconName } from '../ui/AppIcon';

/** The home's tabs, by route name; each name is also the tab's address in the browser. */
export type HomeTabParamList = {
  home: undefined;
  orders: undefined;
  cart: undefined;
  profile: undefined;
};

export type HomeTabName = keyof HomeTabParamList;

export interface HomeTab {
  key: HomeTabName;
  /** The message key of the tab's label. */
  title: ParseKeys;
  icon: AppIconName;
}

/** The bottom bar's items, in tab order; each shows the same icon selected or not. */
export const HOME_TABS: readonly HomeTab[] = [
  { key: 'home', title: 'tabs.home', icon: 'home' },
  { key: 'orders', title: 'tabs.orders', icon: 'receipt_long' },
  { key: 'cart', title: 'tabs.cart', icon: 'shopping_cart_outlined' },
  { key: 'profile', title: 'tabs.profile', icon: 'person_outline' },
];
