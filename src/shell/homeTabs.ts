import type { AppIconName } from '../ui/AppIcon';

export interface HomeTab {
  key: string;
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
