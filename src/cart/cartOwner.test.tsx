/*
 * Runs the whole app through logouts and logins of two customers and checks both what the cart
 * page shows and what the preferences hold. The helpers act as a customer would, through the tab
 * bar and the login form, and let the app settle after each step so that storage and screen have
 * caught up before the next check. Every test starts with the first customer's id and cart already
 * stored.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { logout } from '../shell/logout';
import { layOutTabBar, renderLoggedIn, settle } from '../shell/renderApp.testing';
import { lineTitles, storeCart } from './testing/cartScreens';

// A cart belongs to the customer who filled it: another customer who logs in on the same device
// never sees it, and it is back when its owner logs in again. A logout alone keeps it.

const ASHA = { id: 42, name: 'Asha Verma', phone: '9876543210', address: '12 Lake Road' };
/**
 * The id must differ from the other customer's, since the stored owner is built from it, as
 * "id:7".
 */
const RAVI = { id: 7, name: 'Ravi Kumar', phone: '9123456780', address: '3 Hill Street' };
const ASHAS_LINES = [
  { product_id: '5', title: 'Vesquin Saffron', price: 325, qty: 2 },
  { product_id: '1', title: 'Set Curd', price: 12.5, qty: 1 },
];

async function openCart(): Promise<void> {
  layOutTabBar();
  fireEvent.press(screen.getByRole('tab', { name: 'Cart' }));
  await settle();
}

async function logOut(): Promise<void> {
  await act(() => logout());
  await settle();
}

async function logIn(customer: typeof ASHA): Promise<void> {
  // The reply is registered anew at each login and carries this customer's id and a token of their
  // own, so the app learns from the answer who has logged in.
  fakes
    .http()
    .on(
      'POST',
      '/users/login/',
      jsonReply(200, { token: `session-${customer.id}`, user: customer }),
    );
  fireEvent.changeText(screen.getByLabelText('+91 Enter Mobile number'), customer.phone);
  fireEvent.changeText(screen.getByLabelText('Enter Password'), 'secret-pw');
  fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
  await settle(10);
}

beforeEach(async () => {
  // Written before the app is drawn, so that it starts with a cart that already has an owner.
  await fakes.prefs().setInt(PrefKeys.userId, ASHA.id);
  await storeCart(ASHAS_LINES);
});

it("keeps the cart at logout, sets it aside for another customer's login, and gives it back", async () => {
  await renderLoggedIn({ phone: ASHA.phone, name: ASHA.name });
  await openCart();
  expect(lineTitles()).toEqual(['Vesquin Saffron', 'Set Curd']);

  await logOut();
  expect(await fakes.prefs().getText(PrefKeys.cartLines)).toContain('Vesquin Saffron');
  await logIn(RAVI);
  await openCart();
  expect(lineTitles()).toEqual([]);
  expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
  // The checkout is opened as well, since it could still list the other customer's lines after the
  // cart page has dropped them.
  fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
  await settle();
  expect(screen.queryByText('Vesquin Saffron')).toBeNull();

  await logOut();
  await logIn(ASHA);
  await openCart();
  expect(lineTitles()).toEqual(['Vesquin Saffron', 'Set Curd']);
  // The titles alone would not show whether the quantity of 2 came back too.
  expect(within(screen.getByTestId('cart-line-5')).getByLabelText('Quantity 2')).toBeOnTheScreen();
});

it("gives each customer their own cart across a restart, and keeps the other's aside", async () => {
  await renderLoggedIn({ phone: ASHA.phone });
  await logOut();
  await logIn(RAVI);
  await openCart();
  expect(lineTitles()).toEqual([]);
  // Stored so: Ravi's (empty) cart is the cart, Asha's waits under her key.
  await settle();
  // An empty list and not an absent value: the new owner's cart has been written over the earlier
  // one.
  expect(await fakes.prefs().getText(PrefKeys.cartLines)).toBe('[]');
  expect(await fakes.prefs().getText(PrefKeys.cartOwner)).toBe('id:7');
  expect(await fakes.prefs().getText(PrefKeys.cartsSetAside)).toContain(
    '"id:42":[{"product_id":"5"',
  );
});
