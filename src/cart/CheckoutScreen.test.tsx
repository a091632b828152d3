/*
 * Drives the checkout from the cart tab as a user would, with the HTTP layer replaced by a fake
 * that answers and records requests. Each test stores a cart, opens checkout, presses buttons and
 * then checks the screen, the message bars or the requests sent. The cases cover a placed order,
 * an order whose fate is unknown, a refusal, missing details, repeated presses and cart changes
 * made beneath the screen. Calls to settle let pending work finish before anything is checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { setConfigForTests } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { messages, settle } from '../shell/renderApp.testing';
import { lineTitles, openCartTab, storeCart } from './testing/cartScreens';

/**
 * The address is stored as one text, and checkout splits it at the first comma: "Flat 2" becomes
 * the first line and "Lane 4, Shivaji Nagar" the second.
 */
const PROFILE = { name: 'Asha Rao', phone: '9876543210', address: 'Flat 2, Lane 4, Shivaji Nagar' };
/**
 * The quantities differ so that "x2" and "x1" each match exactly one row.
 */
const LINES = [
  { product_id: '17', title: 'Basmati Rice', price: 549, qty: 2 },
  { product_id: '4', title: 'Assam Tea', price: 260, qty: 1 },
];
/**
 * The button is looked up on every call, so each check sees the state drawn last.
 */
const requestOrder = () => screen.getByRole('button', { name: 'Request Order' });
let restoreConfig: () => void;

/**
 * The cart must be stored before the tab is opened, because the cart reads its stored lines once,
 * when it is created. Passing {} as the profile opens checkout for a user without stored details.
 */
async function openCheckout(profile: Record<string, string> = PROFILE): Promise<void> {
  await storeCart(LINES);
  await openCartTab(profile);
  fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
  await settle();
}

// Pinning the shop's place keeps the expected address texts independent of the real configuration.
// The returned function is kept for afterEach, so the change does not leak into other tests.
beforeEach(() => {
  restoreConfig = setConfigForTests({
    shopCity: 'Pune',
    shopStateCode: 'MH',
    shopPinCode: '411001',
  });
});

afterEach(() => restoreConfig());

describe('the checkout screen', () => {
  it('shows where the order goes, the note and the summary', async () => {
    await openCheckout();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('+91 9876543210')).toBeOnTheScreen();
    expect(screen.getByText('Flat 2\nLane 4, Shivaji Nagar\nPune, MH - 411001')).toBeOnTheScreen();
    expect(
      screen.getByText('Payment will be requested after admin confirmation.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('x2')).toBeOnTheScreen();
    expect(screen.getByText('x1')).toBeOnTheScreen();
    expect(screen.getByText('TBD')).toBeOnTheScreen();
  });

  it('shows "Customer" and the shop line alone without a stored profile', async () => {
    await openCheckout({});
    expect(screen.getByText('Customer')).toBeOnTheScreen();
    // With no phone stored, the prefix must be missing too, not left standing alone.
    expect(screen.queryByText(/^\+91/)).toBeNull();
    expect(screen.getByText('Pune, MH - 411001')).toBeOnTheScreen();
  });

  it('places the order, empties the cart, and "OK" leaves for the empty cart page', async () => {
    fakes.http().on('POST', '/me/orders/', jsonReply(201, { id: 31 }));
    await openCheckout();
    fireEvent.press(requestOrder());
    await settle();
    expect(screen.getByText('Order Requested')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your order has been placed. Please wait for admin confirmation regarding price and availability.',
      ),
    ).toBeOnTheScreen();
    // The stored text address has to arrive as two separate fields, the shop's place comes from
    // the configuration, and each item carries only its product id and quantity, without a price.
    const sent = JSON.parse(fakes.http().requestsTo('/me/orders/')[0].body ?? '');
    expect(sent).toEqual({
      payment_method: 'COD',
      shipping_name: 'Asha Rao',
      shipping_phone: '9876543210',
      address_line1: 'Flat 2',
      address_line2: 'Lane 4, Shivaji Nagar',
      city: 'Pune',
      state: 'MH',
      pincode: '411001',
      items: [
        { product_id: '17', quantity: 2 },
        { product_id: '4', quantity: 1 },
      ],
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    // The dialog leaves with a short animation.
    await waitFor(() => expect(screen.queryByText('Order Requested')).toBeNull());
    expect(screen.queryByText('Order Summary')).toBeNull();
    expect(screen.getByRole('header', { name: 'My Cart' })).toBeOnTheScreen();
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
  });

  it.each([
    [
      'the backend takes the order',
      () => jsonReply(201, { id: 31 }),
      'Order Requested: your last order has reached the shop.',
    ],
    ['My Orders holds it already', null, 'Your order reached the shop'],
  ])('"Send again" that ends the order closes the checkout when %s', async (_, second, message) => {
    // A throwing handler stands for a request that got no answer. The app then cannot tell whether
    // the order arrived, which is what brings up the notice with "Send again".
    fakes.http().on('POST', '/me/orders/', () => {
      throw new TypeError('Network request failed');
    });
    await openCheckout();
    fireEvent.press(requestOrder());
    await settle();
    expect(screen.getByText('Your last order may not have reached the shop')).toBeOnTheScreen();
    // In the second row there is no new answer, so POST would still fail. My Orders instead
    // returns a fresh order with the same contents, 2 of product 17 and 1 of product 4, which is
    // enough to end the wait.
    const answer = second?.();
    if (answer) fakes.http().on('POST', '/me/orders/', answer);
    else
      fakes.http().on('GET', '/me/orders/', {
        status: 200,
        body: `[{"id": 9, "created_at": "${new Date().toISOString()}", "items": [{"id": 1, "product_id": 17, "quantity": 2}, {"id": 2, "product_id": 4, "quantity": 1}]}]`,
      });
    fireEvent.press(screen.getByRole('button', { name: 'Send again' }));
    await settle();
    expect(messages()).toContain(message);
    expect(screen.getByRole('header', { name: 'My Cart' })).toBeOnTheScreen();
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
    // The first POST counts although it failed. A real resend makes two, while an order found in
    // My Orders must not be posted again, so the count stays at one.
    expect(
      fakes
        .http()
        .requestsTo('/me/orders/')
        .filter((r) => r.method === 'POST'),
    ).toHaveLength(answer ? 2 : 1);
  });

  it('closes only the dialog on the system back action', async () => {
    fakes.http().on('POST', '/me/orders/', jsonReply(200, {}));
    await openCheckout();
    fireEvent.press(requestOrder());
    await settle();
    // The event is emitted inside act because it reaches the app outside any rendered element, and
    // the resulting state changes must be applied before the checks.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    await settle();
    // The dialog leaves with a short animation.
    await waitFor(() => expect(screen.queryByText('Order Requested')).toBeNull());
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
    // The cart page's header would be found if checkout had closed, so its absence shows that
    // checkout is still on top, now with an empty cart.
    expect(screen.queryByRole('header', { name: 'My Cart' })).toBeNull();
  });

  it('disables the button with a progress indicator while the order is sent', async () => {
    // Holding the answers keeps the order in its sending state; otherwise it would be finished
    // before the button could be checked.
    fakes.http().hold();
    fakes.http().on('POST', '/me/orders/', jsonReply(201, {}));
    await openCheckout();
    fireEvent.press(requestOrder());
    await settle();
    expect(requestOrder().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // This press lands on a button already drawn as disabled and must add no request to the one
    // counted below.
    fireEvent.press(requestOrder());
    fakes.http().release();
    await settle();
    expect(fakes.http().requestsTo('/me/orders/')).toHaveLength(1);
  });

  it('sends one order when a second press lands before the button is drawn disabled', async () => {
    fakes.http().hold();
    fakes.http().on('POST', '/me/orders/', jsonReply(201, {}));
    await openCheckout();
    // The element is fetched once and pressed twice within one act, so no redraw comes between the
    // presses. The disabled state cannot stop the second one here; the guard must work without a
    // render.
    const button = requestOrder();
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    fakes.http().release();
    await settle();
    expect(fakes.http().requestsTo('/me/orders/')).toHaveLength(1);
  });

  it('shows both bars of a refusal in turn and keeps the cart', async () => {
    fakes.http().on('POST', '/me/orders/', jsonReply(400, { detail: 'Shop closed today' }));
    await openCheckout();
    fireEvent.press(requestOrder());
    await settle();
    // The order of the two messages matters: the backend's own reason comes first and the general
    // failure after it.
    expect(messages()).toEqual([
      'Create order failed: Shop closed today',
      'Error: Exception: Failed to place order request.',
    ]);
    // A refused order must leave the button usable, so that the user can try again with the same
    // cart.
    expect(requestOrder().props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('x2')).toBeOnTheScreen();
  });

  it('refuses a phone of 9 digits without sending anything', async () => {
    // Only the phone differs from the full profile, so the refusal can have no other cause.
    await openCheckout({ ...PROFILE, phone: '987654321' });
    fireEvent.press(requestOrder());
    await settle();
    expect(messages()).toEqual([
      'Missing profile details. Please add name/phone/address in your account.',
    ]);
    expect(fakes.http().requestsTo('/me/orders/')).toEqual([]);
  });

  it('follows changes made to the cart on the page beneath', async () => {
    await openCheckout();
    // The cart page stays beneath checkout, hidden from accessibility but still there to press.
    const beneath = (id: string, label: string) =>
      fireEvent.press(
        within(
          screen.getByTestId(`cart-line-${id}`, { includeHiddenElements: true }),
        ).getByLabelText(new RegExp(`^${label} `), { includeHiddenElements: true }),
      );
    // The tea goes from 1 to 2 while the rice already stands at 2, so two rows now read "x2".
    beneath('4', 'Add one');
    expect(screen.getAllByText('x2')).toHaveLength(2);
    beneath('17', 'Delete');
    beneath('4', 'Delete');
    expect(lineTitles()).toEqual([]);
    expect(screen.queryByText('Order Summary')).toBeNull();
    expect(screen.getAllByText('Your cart is empty').length).toBeGreaterThan(0);
  });
});
