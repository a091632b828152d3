/*
 * Drives the logged-in app through its Home and Cart tabs and checks that a product's card and its
 * cart line show one quantity. A test may fill the stored cart first; it then starts the app,
 * presses buttons in one place and reads the number in another, so the number has to travel
 * through the cart and cannot just stay in a card. The clock is fake, so work that waits on a
 * timer happens only when a test moves it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { storeCart } from '../cart/testing/cartScreens';
import { layOutTabBar, messages, renderLoggedIn, settle } from '../shell/renderApp.testing';
import { backendLists } from './testing/catalogueBackend';

// The cards' selected quantities are the cart's, wherever the cart was changed, and the per-item
// limit and the last product list's stock hold for what is in the cart.

const card = (id: number) => within(screen.getByTestId(`product-card-${id}`));
/**
 * Gives the element's raw child, so the tests compare numbers: `toBe(2)` would fail on the text
 * "2".
 */
const cardQty = (id: number) => card(id).getByLabelText(/^Quantity /).props.children;
const cardPlus = (id: number) => card(id).getByRole('button', { name: /^Add one / });
const priceBox = (id: number) => card(id).getByRole('button', { name: /add to cart$/ });
const line = (id: number) => within(screen.getByTestId(`cart-line-${id}`));
const lineQty = (id: number) => line(id).getByLabelText(/^Quantity /).props.children;
const linePlus = (id: number) => line(id).getByRole('button', { name: /^Add one / });

async function openTab(name: 'Home' | 'Cart'): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle();
}

/**
 * A test that needs a filled cart stores it before calling this, and the backend's lists are in
 * place before the render that may ask for them.
 */
async function start(): Promise<void> {
  backendLists();
  await renderLoggedIn();
  layOutTabBar();
}

beforeEach(() => {
  // This promise never settles, so no picture finishes loading halfway through a test.
  jest.spyOn(Image, 'loadAsync').mockReturnValue(new Promise(() => {}));
  // The cart's list draws its cells on a timer of its own, which the test moves.
  jest.useFakeTimers();
});

afterEach(async () => {
  // Runs the short timers still pending while the clock is the fake one; after `useRealTimers`
  // they could no longer be moved on.
  await act(() => jest.advanceTimersByTimeAsync(60));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a card and the cart', () => {
  it("shows the cart's quantity after the Cart tab changed it, and plus then counts on from it", async () => {
    await start();
    fireEvent.press(cardPlus(1));
    await openTab('Cart');
    fireEvent.press(linePlus(1));
    expect(lineQty(1)).toBe(2);
    await openTab('Home');
    expect(cardQty(1)).toBe(2);
    fireEvent.press(cardPlus(1));
    expect(cardQty(1)).toBe(3);
    await openTab('Cart');
    expect(lineQty(1)).toBe(3);
  });

  it('holds the VESQUIN limit of 2 across tab switches, on the card and on the cart page', async () => {
    await start();
    fireEvent.press(cardPlus(5));
    fireEvent.press(cardPlus(5));
    await openTab('Cart');
    await openTab('Home');
    expect(cardQty(5)).toBe(2);
    // With 2 of 2 selected the card's plus is disabled, so the price box is pressed instead: its
    // room is 2 - 2 = 0, so it adds nothing and gives the first message. The cart page's plus
    // gives the second.
    expect(cardPlus(5).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(priceBox(5));
    await openTab('Cart');
    fireEvent.press(linePlus(5));
    expect(lineQty(5)).toBe(2);
    expect(messages()).toEqual([
      'Max 2 allowed for VESQUIN PRODUCT',
      'Max 2 allowed for VESQUIN PRODUCT',
    ]);
  });

  it("stops the cart page's plus at the last list's stock, with the number left", async () => {
    await storeCart([{ product_id: '2', title: 'Toor Dal', price: 165, qty: 3 }]);
    await start();
    await openTab('Cart');
    fireEvent.press(linePlus(2));
    // The first press took the stored 3 to 4, the listed stock; this one is refused and gives the
    // message.
    fireEvent.press(linePlus(2));
    expect(lineQty(2)).toBe(4);
    expect(messages()).toEqual(['Only 4 of "Toor Dal" left in stock']);
    await openTab('Home');
    expect(cardQty(2)).toBe(4);
    // At the stock this plus is still enabled, so the press gets through and repeats the message
    // without changing the quantity.
    fireEvent.press(cardPlus(2));
    expect(cardQty(2)).toBe(4);
    expect(messages()).toEqual([
      'Only 4 of "Toor Dal" left in stock',
      'Only 4 of "Toor Dal" left in stock',
    ]);
  });

  it('shows what the cart holds on the home grid, the search results and the category page', async () => {
    await storeCart([{ product_id: '2', title: 'Toor Dal', price: 165, qty: 2 }]);
    await start();
    expect(cardQty(2)).toBe(2);
    fireEvent.changeText(screen.getByLabelText('Search products'), 'dal');
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByText('Results (1)')).toBeOnTheScreen();
    expect(cardQty(2)).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await act(() => jest.advanceTimersByTimeAsync(300));
    fireEvent.press(screen.getByRole('button', { name: 'Grocery' }));
    await settle();
    // Looks inside the page only, so a card with the same test id on the home grid cannot satisfy
    // the check.
    const page = within(screen.getByTestId('category-page'));
    expect(
      within(page.getByTestId('product-card-2')).getByLabelText('Quantity 2'),
    ).toBeOnTheScreen();
  });
});
