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
  title: string;
  icon: AppIconName;
}

/** The bottom bar's items, in tab order; each shows the same icon selected or not. */
export const HOME_TABS: readonly HomeTab[] = [
  { key: 'home', title: 'Home', icon: 'home' },
  { key: 'orders', title: 'my orders', icon: 'receipt_long' },
  { key: 'cart', title: 'Cart', icon: 'shopping_cart_outlined' },
  { key: 'profile', title: 'Profile', icon: 'person_outline' },
];
