/*
 * Runs the cart tab inside the app and checks what a user sees and presses, along with what
 * reaches the store. Tests that need lines store them before opening the tab, since the cart reads
 * them when it starts. Lines are found by the product id in their test id, and buttons by their
 * accessible names.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { settle } from '../shell/renderApp.testing';
import { lineTitles, openCartTab, storeCart } from './testing/cartScreens';

const line = (id: string) => within(screen.getByTestId(`cart-line-${id}`));
/** Presses a line's button by its action; the button's name ends in the line's title. */
const press = (id: string, action: string) =>
  fireEvent.press(line(id).getByRole('button', { name: new RegExp(`^${action} `) }));
/**
 * Looked up anew at each call, so its disabled state is the current one.
 */
const checkout = () => screen.getByRole('button', { name: 'Checkout' });

/**
 * Product 5 comes before product 1, so a list sorted by id would fail the order checks.
 */
const LINES = [
  { product_id: '5', title: 'Vesquin Saffron', price: 325, qty: 2 },
  { product_id: '1', title: 'Set Curd', price: 12.5, qty: 1 },
];

// The test owns the clock: the list draws its cells in batches on a timer of its own (50 ms after a
// change of its data), which then runs inside act as the test steps, never in the middle of a test.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // Runs the list's 50 ms timer, with 10 ms to spare, while the fake clock is still in place;
  // switching to the real clock first would leave that timer unrun.
  await act(() => jest.advanceTimersByTimeAsync(60));
  jest.useRealTimers();
});

describe('the cart page', () => {
  it('shows an empty cart with a disabled checkout', async () => {
    await openCartTab();
    expect(screen.getByRole('header', { name: 'My Cart' })).toBeOnTheScreen();
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
    expect(screen.getByText('Total: TBD')).toBeOnTheScreen();
    expect(checkout().props.accessibilityState.disabled).toBe(true);
  });

  it('lists the lines in cart order with their unit prices', async () => {
    await storeCart(LINES);
    await openCartTab();
    expect(lineTitles()).toEqual(['Vesquin Saffron', 'Set Curd']);
    expect(line('5').getByText('₹ 325.00')).toBeOnTheScreen();
    expect(line('1').getByText('₹ 12.50')).toBeOnTheScreen();
    expect(checkout().props.accessibilityState.disabled).toBe(false);
  });

  it('raises a VESQUIN line past 2 and keeps every line in place', async () => {
    await storeCart(LINES);
    await openCartTab();
    press('5', 'Add one');
    // Adds before removing: product 1 goes from 1 to 2 and back to 1. The other way round, the
    // line would vanish at 0 and take its buttons with it.
    press('1', 'Add one');
    press('1', 'Remove one');
    expect(line('5').getByLabelText('Quantity 3')).toBeOnTheScreen();
    expect(line('1').getByLabelText('Quantity 1')).toBeOnTheScreen();
    expect(lineTitles()).toEqual(['Vesquin Saffron', 'Set Curd']);
    // The screen changes at once but the save finishes later, so the store is read only after
    // settling.
    await settle();
    expect(await fakes.prefs().getText(PrefKeys.cartLines)).toBe(
      '[{"product_id":"5","title":"Vesquin Saffron","price":325.0,"qty":3},' +
        '{"product_id":"1","title":"Set Curd","price":12.5,"qty":1}]',
    );
  });

  it('names each button of a line by what it does to which product', async () => {
    await storeCart(LINES);
    await openCartTab();
    for (const title of ['Vesquin Saffron', 'Set Curd'])
      for (const action of ['Remove one', 'Add one', 'Delete'])
        expect(screen.getByRole('button', { name: `${action} ${title}` })).toBeOnTheScreen();
  });

  it.each([
    ['minus on a line of 1', 'Remove one'],
    ['delete on a line of 2', 'Delete'],
  ])('%s removes it; the last removal shows the empty cart', async (_, button) => {
    // The quantity is 1 for minus and 2 for delete, which shows that delete takes the whole line
    // and not a single item.
    await storeCart([
      { product_id: '7', title: 'Soap', price: 30, qty: button === 'Delete' ? 2 : 1 },
    ]);
    await openCartTab();
    press('7', button);
    expect(lineTitles()).toEqual([]);
    expect(screen.getByText('Your cart is empty')).toBeOnTheScreen();
    expect(checkout().props.accessibilityState.disabled).toBe(true);
  });

  it('opens checkout', async () => {
    await storeCart(LINES);
    await openCartTab();
    fireEvent.press(checkout());
    // Lets the navigation finish before the next screen is looked for.
    await settle();
    expect(screen.getByText('Order Summary')).toBeOnTheScreen();
  });
});
