/*
 * Renders the logged-in app over fake HTTP and stored preferences and checks the catalogue tab as
 * its user meets it: loading, failures, search, product cards, the side menu and category pages. A
 * case sets how the backend behaves, renders, and then finds things by test id, role or
 * accessibility label, so those labels are part of what is checked. Helpers look a card up by
 * product id and then search inside that card alone. Search cases switch to a fake clock after
 * rendering, and the picture loader is replaced around each case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { RefreshControl } from 'react-native';

import { config } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { messages, renderLoggedIn, settle } from '../shell/renderApp.testing';
import { backendLists, CATALOGUE, storeProductsCache } from './testing/catalogueBackend';
import { productJson } from './testing/productFixtures';

/** A card's name: the start of the sentence it reads as, up to its price. */
const nameIn = (sentence: string) => sentence.slice(0, sentence.indexOf(', ₹'));
/**
 * Gives the names in tree order, and an empty array when there are no cards. It relies on a label
 * having ", ₹" after the name: "Basmati Rice, ₹ 549.00, Quantity 0" gives "Basmati Rice".
 */
const cardNames = () =>
  screen
    .queryAllByTestId(/^product-card-/)
    .map((c) => nameIn(c.props.accessibilityLabel as string));
const card = (id: number) => screen.getByTestId(`product-card-${id}`);
/**
 * Returns what the element labelled "Quantity n" has as its children. Cases compare it with
 * toBe(4), so the element must hold the bare number and not text.
 */
const qtyOf = (id: number) => within(card(id)).getByLabelText(/^Quantity /).props.children;
const plus = (id: number) => within(card(id)).getByRole('button', { name: /^Add one / });
const minus = (id: number) => within(card(id)).getByRole('button', { name: /^Remove one / });
/**
 * Matched by the end of its label, since what comes before "add to cart" differs from card to
 * card.
 */
const priceBox = (id: number) => within(card(id)).getByRole('button', { name: /add to cart$/ });

/** From here on the test moves the clock itself, so a debounce is checked on either side of it. */
function takeTheClock(): void {
  // Called once the app is rendered, so only timers set from then on wait for the fake clock.
  // afterEach gives the real one back.
  jest.useFakeTimers();
}

async function wait(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, and act applies the React updates
  // that they cause before the next expectation.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Kept outside the hooks so that a case can give it another result and afterEach can restore it.
 */
let loadPicture: jest.SpyInstance;

beforeEach(() => {
  // Pictures stay loading unless a case says otherwise.
  loadPicture = jest.spyOn(Image, 'loadAsync').mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  // Puts the real loadAsync back, so that the next beforeEach spies on the original.
  loadPicture.mockRestore();
  jest.useRealTimers();
});

describe('the catalogue tab', () => {
  it('shows only a progress indicator until a list arrives, then the visible products', async () => {
    // Held before rendering, so the request stays unanswered and the loading state can be looked
    // at for as long as needed.
    fakes.http().hold();
    backendLists();
    await renderLoggedIn();
    expect(screen.getByLabelText('Loading products')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search products')).toBeNull();
    fakes.http().release();
    await settle();
    expect(screen.queryByLabelText('Loading products')).toBeNull();
    // CATALOGUE has an entry at index 4, which another case uses, yet four cards are expected: a
    // product that is not visible gets no card.
    expect(cardNames()).toEqual(['Basmati Rice', 'Toor Dal', 'Assam Tea', 'Vesquin Saffron']);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Open menu', 'Beverages', 'Grocery', 'Vesquin Specials']),
    );
  });

  it('shows the stored copy while the backend is asked, then the fresh list', async () => {
    // The stored copy has the tea alone, so the rice on screen can only have come from the
    // backend.
    await storeProductsCache([CATALOGUE[3]]);
    fakes.http().hold();
    backendLists();
    await renderLoggedIn();
    expect(screen.getByText('Assam Tea')).toBeOnTheScreen();
    expect(screen.queryByText('Basmati Rice')).toBeNull();
    fakes.http().release();
    await settle();
    expect(screen.getByText('Basmati Rice')).toBeOnTheScreen();
  });

  it('keeps the stored list with a banner when the refresh fails, and "Retry" recovers', async () => {
    await storeProductsCache([CATALOGUE[3]]);
    // Both the status and the detail of this reply turn up in the banner text below.
    fakes.http().on('GET', '/products/', jsonReply(503, { detail: 'Down for maintenance' }));
    await renderLoggedIn();
    expect(
      screen.getByText("Couldn't refresh: ApiException(503): Down for maintenance"),
    ).toBeOnTheScreen();
    expect(screen.getByText('Assam Tea')).toBeOnTheScreen();
    // Replaces the failing reply, so the request made by "Retry" is the one that succeeds.
    backendLists();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText(/Couldn't refresh/)).toBeNull();
    expect(screen.getByText('Basmati Rice')).toBeOnTheScreen();
  });

  it('shows the failure with "Retry" over the empty grid when the first load fails without a stored copy', async () => {
    fakes.http().offline = true;
    await renderLoggedIn();
    // A failed first load ends the loading state as well. Otherwise the banner and its "Retry"
    // could not be reached.
    expect(screen.queryByLabelText('Loading products')).not.toBeOnTheScreen();
    expect(
      screen.getByText("Couldn't refresh: TypeError: Network request failed"),
    ).toBeOnTheScreen();
    fakes.http().offline = false;
    backendLists([CATALOGUE[0]]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText(/Couldn't refresh/)).not.toBeOnTheScreen();
    expect(cardNames()).toEqual([CATALOGUE[0].name]);
  });

  it('shows the header and an empty strip and grid for an empty list, without a message', async () => {
    // An empty list is a successful answer: it ends loading and must not be taken for a failure.
    backendLists([]);
    await renderLoggedIn();
    expect(screen.getByLabelText('Search products')).toBeOnTheScreen();
    expect(cardNames()).toEqual([]);
    expect(screen.queryByText(/Couldn't refresh/)).toBeNull();
  });

  it('reloads from the backend when pulled down', async () => {
    backendLists([CATALOGUE[0]]);
    await renderLoggedIn();
    backendLists([CATALOGUE[4]]);
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly, as there is no native pull gesture in a test. The handler sets
    // state at once, hence the act.
    await act(async () => pull.props.onRefresh());
    await settle();
    expect(screen.getByText('Vesquin Saffron')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // One request from the first render and one from the pull.
    expect(fakes.http().requestsTo('/products/')).toHaveLength(2);
  });
});

describe('the search', () => {
  it('narrows to "Results (n)" 250 ms after typing, and the clear button brings the grid back', async () => {
    backendLists();
    await renderLoggedIn();
    takeTheClock();
    const field = screen.getByLabelText('Search products');
    // Spaces and capitals are there on purpose: the text still has to match "Assam Tea".
    fireEvent.changeText(field, '  TEA ');
    // The debounce is 250 ms. After 150 ms nothing may have changed, the clear button included;
    // another 150 ms makes 300 and is past it.
    await wait(150);
    expect(screen.queryByText(/^Results/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await wait(150);
    expect(screen.getByText('Results (1)')).toBeOnTheScreen();
    expect(screen.queryByText('No products match your search.')).toBeNull();
    expect(cardNames()).toEqual(['Assam Tea']);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field.props.value).toBe('');
    // The field is already empty here, but the results go by the applied query, so the debounce is
    // given time to pass again.
    await wait(300);
    expect(screen.queryByText(/^Results/)).toBeNull();
    expect(cardNames()).toHaveLength(4);
  });

  it('shows "Results (0)", a line that nothing matched and no cards for a query that matches nothing', async () => {
    backendLists();
    await renderLoggedIn();
    takeTheClock();
    fireEvent.changeText(screen.getByLabelText('Search products'), 'zzz');
    await wait(300);
    expect(screen.getByText('Results (0)')).toBeOnTheScreen();
    expect(screen.getByText('No products match your search.')).toBeOnTheScreen();
    expect(cardNames()).toEqual([]);
  });
});

describe('the product cards', () => {
  it('badges low stock at 5 or less and shows no badge above', async () => {
    // The two stocks lie on either side of the limit: 5 still gets the badge, 6 does not.
    backendLists([
      productJson({ id: 1, name: 'Five left', stock: 5 }),
      productJson({ id: 2, name: 'Six left', stock: 6 }),
    ]);
    await renderLoggedIn();
    expect(within(card(1)).getByText('Low Stock: 5')).toBeOnTheScreen();
    expect(within(card(2)).queryByText(/Stock/)).toBeNull();
  });

  it('adds to the cart from the price box, doubling, with its message', async () => {
    backendLists();
    await renderLoggedIn();
    expect(within(card(1)).getByText('₹ 549.00')).toBeOnTheScreen();
    // The price box adds as many as are selected already, or 1 when there are none: 0 becomes 1,
    // plus makes it 2, and the next tap adds 2 to give 4. Plus reports nothing, so there are two
    // messages for three taps.
    fireEvent.press(priceBox(1));
    fireEvent.press(plus(1));
    fireEvent.press(priceBox(1));
    expect(qtyOf(1)).toBe(4);
    expect(messages()).toEqual(['Added 1 × "Basmati Rice"', 'Added 2 × "Basmati Rice"']);
  });

  it('stops a VESQUIN product at 2: plus disabled, the price box shows the limit', async () => {
    backendLists();
    await renderLoggedIn();
    fireEvent.press(plus(5));
    fireEvent.press(plus(5));
    expect(qtyOf(5)).toBe(2);
    // At this limit only plus is disabled. The price box can still be pressed, and that press adds
    // nothing but brings the message.
    expect(plus(5).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(priceBox(5));
    expect(qtyOf(5)).toBe(2);
    expect(messages()).toEqual(['Max 2 allowed for VESQUIN PRODUCT']);
  });

  it('disables minus at 0, and stops plus at the stock saying how many are left', async () => {
    backendLists();
    await renderLoggedIn();
    expect(minus(2).props.accessibilityState.disabled).toBe(true);
    // The stock is 4, so the fifth press is the one refused. Plus has to stay enabled at the
    // stock, unlike at the VESQUIN limit, or that press would bring no message.
    for (let i = 0; i < 5; i++) fireEvent.press(plus(2));
    expect(qtyOf(2)).toBe(4);
    expect(messages()).toEqual(['Only 4 of "Toor Dal" left in stock']);
    fireEvent.press(minus(2));
    expect(qtyOf(2)).toBe(3);
  });

  // The card is a group, not one focus stop, so that its buttons stay reachable one by one.
  it('reads each card as one sentence: name, price, stock notice and the quantity as it changes', async () => {
    backendLists();
    await renderLoggedIn();
    // The badge text is part of the sentence because a stock of 4 is low. Only the quantity at the
    // end changes.
    const sentence = (qty: number) => `Toor Dal, ₹ 165.00, Low Stock: 4, Quantity ${qty}`;
    expect(card(2)).toHaveAccessibleName(sentence(0));
    fireEvent.press(screen.getByRole('button', { name: 'Add one Toor Dal' }));
    expect(card(2)).toHaveAccessibleName(sentence(1));
    fireEvent.press(screen.getByRole('button', { name: 'Remove one Toor Dal' }));
    expect(card(2)).toHaveAccessibleName(sentence(0));
    // Without a stock notice the sentence has no gap for it.
    expect(card(1)).toHaveAccessibleName('Basmati Rice, ₹ 549.00, Quantity 0');
  });

  // Results are given as functions so that each promise is made when the picture is asked for. A
  // rejected promise made in the table itself would have nobody handling it yet.
  it.each([
    ['while it loads', () => new Promise(() => {}), 'Loading picture'],
    ['when it fails', () => Promise.reject(new Error('404')), 'Picture unavailable'],
  ])('shows the picture state %s', async (_, result, label) => {
    loadPicture.mockImplementation(result);
    backendLists([CATALOGUE[0], CATALOGUE[1]]);
    await renderLoggedIn();
    expect(within(card(1)).getByLabelText(label)).toBeOnTheScreen();
    // The product's path is completed with the site root, and the picture is asked for at a width
    // of at most 400.
    expect(loadPicture).toHaveBeenCalledWith(
      { uri: `${config().siteBaseUrl}/media/rice.png` },
      { maxWidth: 400 },
    );
    // The second product has no picture, so its label is the same whatever the loader does.
    expect(within(card(2)).getByLabelText('No picture')).toBeOnTheScreen();
  });
});

describe('the header', () => {
  it('opens the side menu from the menu button', async () => {
    backendLists();
    await renderLoggedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await settle();
    expect(screen.getByRole('button', { name: 'My Orders' })).toBeOnTheScreen();
  });

  it('opens a category page with exactly its products, sharing the selected quantities', async () => {
    backendLists();
    await renderLoggedIn();
    // Shows that the home card has the badge, so that its absence on the category page below says
    // something.
    expect(within(card(2)).getByText('Low Stock: 4')).toBeOnTheScreen();
    // One is selected here and one more on the category page. The 2 found at the end on the home
    // card proves that both screens count in the same place.
    fireEvent.press(plus(1));
    fireEvent.press(screen.getByRole('button', { name: 'Grocery' }));
    await settle();
    // Queries go through the page, since home cards and page cards use the same test ids.
    const page = within(screen.getByTestId('category-page'));
    expect(page.getByRole('header', { name: 'Grocery' })).toBeOnTheScreen();
    expect(page.getByLabelText('Search "Grocery"')).toBeOnTheScreen();
    const names = page
      .getAllByTestId(/^product-card-/)
      .map((c) => nameIn(c.props.accessibilityLabel));
    expect(names).toEqual(['Basmati Rice', 'Toor Dal']);
    // The page's cards carry no stock badge; the home card of the same product does.
    expect(within(page.getByTestId('product-card-2')).queryByText(/Stock/)).toBeNull();
    const rice = within(page.getByTestId('product-card-1'));
    expect(rice.getByLabelText('Quantity 1')).toBeOnTheScreen();
    fireEvent.press(rice.getByRole('button', { name: 'Add one Basmati Rice' }));
    fireEvent.press(page.getByRole('button', { name: 'Back' }));
    await settle();
    expect(qtyOf(1)).toBe(2);
  });

  it('narrows a category page by its own search field', async () => {
    backendLists();
    await renderLoggedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Grocery' }));
    await settle();
    const page = within(screen.getByTestId('category-page'));
    // A function rather than a value, because the cards are read again after each change of the
    // search.
    const names = () =>
      page.queryAllByTestId(/^product-card-/).map((c) => nameIn(c.props.accessibilityLabel));
    takeTheClock();
    fireEvent.changeText(page.getByLabelText('Search "Grocery"'), ' DAL');
    await wait(300);
    expect(names()).toEqual(['Toor Dal']);
    fireEvent.press(page.getByRole('button', { name: 'Clear search' }));
    await wait(300);
    // The grid reuses its cells, so their order in the tree is not the order on screen.
    expect(names().sort()).toEqual(['Basmati Rice', 'Toor Dal']);
  });
});
