// The screens a customer meets only after logging in, in one module: on the web it is its own
// chunk, fetched once the token check says the customer is logged in, so the login screen does not
// wait for the catalogue, cart and orders code.
export { CheckoutScreen } from '../cart/CheckoutScreen';
export { CategoryPage } from '../catalogue/CategoryPage';
export { MyOrdersPage } from '../orders/MyOrdersPage';
export { OrderDetailPage } from '../orders/OrderDetailPage';
export { HomePage } from './HomePage';
export { SettingsPage } from './SettingsPage';
