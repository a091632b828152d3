/*
 * Runs the "Request Order" action from its local checks to the message bars, with a real cart and
 * submission over faked HTTP and credentials. The setup returns the cart together with recorders
 * for the busy flag and the dialog, and each test compares them with the requests sent and the
 * bars queued. Hiding the screen while an answer is held shows which effects depend on the screen
 * still being there.
 */
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { CredentialKeys } from '../prefKeys';
import { messageBars } from '../ui/messageBarQueue';
import { submission } from '../ui/useSubmit';
import { Cart } from './Cart';
import { requestOrder } from './requestOrder';
import type { ShippingDetails } from './shippingDetails';

/**
 * The stray spaces are deliberate: they must be gone from the request body, and they must not make
 * the details count as incomplete.
 */
const COMPLETE: ShippingDetails = {
  name: '  Asha ',
  phone: ' 9876543210 ',
  addressLine1: 'Flat 2 ',
  addressLine2: ' Lane 4',
};
/**
 * The bar on screen comes first and the waiting ones follow, so the list is in display order.
 */
const shownBars = () => [messageBars.shown, ...messageBars.pending].filter((t) => t !== null);

/**
 * `placing` records every busy value the submission reports: [true, false] for a finished run, []
 * when the action stopped before submitting.
 */
async function setUp(options: { lines?: boolean } = {}) {
  await fakes.credentials().write(CredentialKeys.token, 'tok-1');
  const cart = new Cart();
  await cart.idle();
  if (options.lines ?? true) cart.add('17', 2, 'Rice', 45);
  const placing: boolean[] = [];
  let shown = true;
  let dialogs = 0;
  // Reads the variable at each call, so hide() also takes effect for an order already under way.
  const screen = { isShown: () => shown };
  const submit = submission(screen, (p) => placing.push(p));
  const order = (shipping: ShippingDetails = COMPLETE) =>
    requestOrder({
      shipping,
      cart,
      shown: screen,
      submit,
      confirmRequested: async () => {
        dialogs++;
      },
    });
  return {
    cart,
    placing,
    order,
    hide: () => (shown = false),
    dialogs: () => dialogs,
  };
}

beforeEach(() => messageBars.clear());

it('sends the trimmed details, empties the cart and waits for the dialog', async () => {
  fakes.http().on('POST', '/me/orders/', jsonReply(201, { id: 9 }));
  const { cart, placing, order, dialogs } = await setUp();
  await order();
  const body = JSON.parse(fakes.http().requests[0].body ?? '');
  expect([body.shipping_name, body.shipping_phone, body.address_line1, body.address_line2]).toEqual(
    ['Asha', '9876543210', 'Flat 2', 'Lane 4'],
  );
  expect(cart.lines.size).toBe(0);
  expect([placing, dialogs(), shownBars()]).toEqual([[true, false], 1, []]);
});

// Each case spoils one field of otherwise complete details; the phone, for instance, has nine
// digits instead of ten. The check comes before the submission, so the busy flag never changes.
it.each([
  ['a short phone', { phone: '987654321' }],
  ['a blank name', { name: ' ' }],
  ['no first address line', { addressLine1: '' }],
])('refuses %s locally', async (_, change) => {
  const { cart, placing, order } = await setUp();
  await order({ ...COMPLETE, ...change });
  expect(shownBars()).toEqual([
    'Missing profile details. Please add name/phone/address in your account.',
  ]);
  expect([fakes.http().requests, placing, cart.lines.size]).toEqual([[], [], 1]);
});

it('refuses an empty cart', async () => {
  const { order, placing } = await setUp({ lines: false });
  await order();
  expect(shownBars()).toEqual(['Cart is empty']);
  expect([fakes.http().requests, placing]).toEqual([[], []]);
});

// The first bar gives the reason from the failed outcome. The second comes from the exception
// thrown after it, which the submission reports with its "Error: " prefix.
it.each([
  [
    'a refusal',
    () => fakes.http().on('POST', '/me/orders/', jsonReply(400, { detail: 'Shop closed' })),
    'Create order failed: Shop closed',
  ],
  [
    'a network failure',
    () => (fakes.http().offline = true),
    'Auth/Network error: TypeError: Network request failed',
  ],
  [
    'a missing token',
    () => fakes.credentials().remove(CredentialKeys.token),
    'Auth/Network error: Exception: Not authenticated. Please log in again.',
  ],
])('shows two bars in turn for %s and keeps the cart', async (_, arrange, first) => {
  const { cart, placing, order, dialogs } = await setUp();
  // Has to follow setUp, which writes the token that the last case removes.
  await arrange();
  await order();
  expect(shownBars()).toEqual([first, 'Error: Exception: Failed to place order request.']);
  expect([cart.lines.size, placing, dialogs()]).toEqual([1, [true, false], 0]);
});

it('leaves the cart as it is when the order is accepted after the screen has gone', async () => {
  fakes.http().hold();
  fakes.http().on('POST', '/me/orders/', jsonReply(200, {}));
  const { cart, placing, order, hide, dialogs } = await setUp();
  const running = order();
  // Lets the order get under way before the screen goes, so that only its answer arrives late.
  await new Promise((resolve) => setTimeout(resolve, 0));
  hide();
  fakes.http().release();
  await running;
  // The order was taken, yet the cart keeps its line and no dialog opens. The busy flag stops at
  // true because nothing is reported to a screen that has gone.
  expect([cart.lines.size, placing, dialogs(), shownBars()]).toEqual([1, [true], 0, []]);
});

it.each([
  ['a refusal', () => fakes.http().on('POST', '/me/orders/', jsonReply(400, { detail: 'No' }))],
  ['a failure', () => (fakes.http().offline = true)],
])('shows nothing for %s that arrives after the screen has gone', async (_, arrange) => {
  fakes.http().hold();
  const { placing, order, hide } = await setUp();
  arrange();
  const running = order();
  await new Promise((resolve) => setTimeout(resolve, 0));
  hide();
  fakes.http().release();
  await running;
  // The failure is still thrown inside the submission, but neither the reason nor the "Error: "
  // bar is queued.
  expect([placing, shownBars()]).toEqual([[true], []]);
});
