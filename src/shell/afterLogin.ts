import { loadedWhenDrawn } from '../ui/loadedWhenDrawn';

// The screens a customer meets only after logging in, in one module: on the web it is its own
// chunk, fetched once the token check says the customer is logged in, so the login screen does not
// wait for the catalogue, cart and orders code. The home is drawn as the chunk arrives; the others'
// code runs when each is first opened, so the home's first frame does not wait for it.
export { HomePage } from './HomePage';

export const CheckoutScreen = loadedWhenDrawn(
  () =>
    (require('../cart/CheckoutScreen') as typeof import('../cart/CheckoutScreen')).CheckoutScreen,
);
export const CategoryPage = loadedWhenDrawn(
  () =>
    (require('../catalogue/CategoryPage') as typeof import('../catalogue/CategoryPage'))
      .CategoryPage,
);
export const MyOrdersPage = loadedWhenDrawn(
  () => (require('../orders/MyOrdersPage') as typeof import('../orders/MyOrdersPage')).MyOrdersPage,
);
export const OrderDetailPage = loadedWhenDrawn(
  () =>
    (require('../orders/OrderDetailPage') as typeof import('../orders/OrderDetailPage'))
      .OrderDetailPage,
);
export const SettingsPage = loadedWhenDrawn(
  () => (require('./SettingsPage') as typeof import('./SettingsPage')).SettingsPage,
);
