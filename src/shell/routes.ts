import type { NavigatorScreenParams } from '@react-navigation/native';

import type { HomeTabParamList } from './homeTabs';

// The screens of the root navigation stack, by route name. A screen opens another by name, so
// features never import each other's screens.
export type RootStackParamList = {
  /**
   * The root content: a progress indicator while the token is checked, then home or login. The
   * home's tabs are a navigator of their own inside it.
   */
  Root: NavigatorScreenParams<HomeTabParamList> | undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  Settings: undefined;
  Category: { categoryId: number; categoryName: string };
  Checkout: undefined;
  /** The order id in decimal (ids are 64-bit, beyond what a number holds exactly). */
  OrderDetail: { orderId: string };
  /** The orders list opened on top of everything, from a notification. */
  Orders: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
