/*
 * Drives the orders tab of the running app against a fake backend and fake stored preferences, and
 * checks what the customer sees, which requests go out and what stays in storage. A typical test
 * prepares the stored list and the replies, opens the tab, presses or pulls something, settles,
 * then compares rows, messages, the navigation stack or the If-None-Match values sent. Replies
 * kept back with `hold()` and let go with `release()` make the states in between visible. Timers
 * are faked around each test, so work waiting on one runs when a settling steps the clock; an
 * assertion placed before the settling can still see the older screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { PushService } from '../notifications/PushService';
import { navigationRef } from '../shell/navigationRef';
import { messages, settle as settleApp } from '../shell/renderApp.testing';
import { blue500, green500, orange500, red500 } from '../theme/materialColors';
import { css, PaletteManager } from '../theme';
import { contrastRatio } from '../theme/color';
import { takeOrderForDetail } from './detailHandoff';
import * as api from './api';
import { OrdersCache } from './OrdersCache';
import {
  backendListsOrders,
  listedOrderText,
  listText,
  listValidators,
  openOrdersTab,
  row,
  rowIds,
  showHomeTab,
  showOrdersTab,
  timesOut,
  type ListedOrder,
} from './testing/ordersList';

/** The card of an order, found as a customer finds it: the button named after the order. */
const orderCard = (id: string) =>
  screen.getByRole('button', { name: new RegExp(`^Order #${id}(?!\\d)`) });

// Jest lifts `jest.mock` calls above the imports, so a factory cannot use the imported names; it
// has to `require` what it needs when it runs. The same holds for the detail page's factory below.
jest.mock('../catalogue/HomeContent', () => require('../shell/catalogueStandIn.testing'));
// The detail page is another screen's concern; here it only has to open and close.
jest.mock('./OrderDetailPage', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  const { detailClosed } = require('./detailHandoff');
  return {
    OrderDetailPage: ({ route }: { route: { params: { orderId: string } } }) => {
      const { orderId } = route.params;
      // The effect does nothing on mounting and returns the call as its cleanup, so `detailClosed`
      // hears of the order when the page unmounts. Calling it in the effect's body would report
      // the page closed the moment it opened.
      useEffect(() => () => detailClosed(orderId), [orderId]);
      return <Text>{`detail of ${orderId}`}</Text>;
    },
  };
});

/**
 * Kept as text because a JavaScript number cannot hold it: `Number(BIG)` is 9007199254740992. A
 * test that uses it fails as soon as an id passes through a number on its way to a row, a URL or a
 * storage key.
 */
const BIG = '9007199254740993'; // 2^53 + 1
/**
 * Route names of the root navigator from bottom to top, or undefined while it has no state. The
 * tabs live inside 'Root', so switching between them leaves this at ['Root'].
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * Found by type because the control has no text or role to look for. The query throws unless
 * exactly one is mounted, so it suits the tests with a single list on screen.
 */
const pull = () => screen.UNSAFE_getByType(RefreshControl);
const button = (name: string) => screen.getByRole('button', { name });
// A row is a button too, and a role query by name also matches the texts inside it.
const cancelButton = (id: bigint | number | string) => row(id).getByLabelText('Cancel');

/**
 * Calls the control's handler directly, since the test renderer has no native gesture to perform.
 * The settling afterwards lets the reply arrive and the new rows draw, so callers can compare rows
 * at once.
 */
async function pullDown(): Promise<void> {
  await act(async () => pull().props.onRefresh());
  await settle();
}

/**
 * Writes the body and its ETag straight to the preferences, past `OrdersCache`, as an earlier run
 * of the app would have left them. Call it before `openOrdersTab`, so that the page finds them on
 * its first read.
 */
async function storeList(orders: ListedOrder[], etag: string): Promise<void> {
  await fakes.prefs().setText(PrefKeys.ordersListBody, listText(orders));
  await fakes.prefs().setText(PrefKeys.ordersListEtag, etag);
}

/**
 * Settles after going back because the interesting part comes after the page has unmounted: the
 * detail or the list may be requested then, and the callers count those requests.
 */
async function closeDetail(): Promise<void> {
  act(() => navigationRef.goBack());
  await settle();
}

beforeEach(async () => {
  // The test owns the clock, so the list's batches and the app's timers run as it steps.
  jest.useFakeTimers();
  // `OrdersCache` is imported once and outlives a single test, so this call comes before each one.
  // The test of an order changed on its detail page shows its effect: the list request that
  // follows carries no If-None-Match.
  await OrdersCache.clearPagination();
});

// The list draws its cells in batches on a timer of its own (50 ms after a change of its data); a
// step that ends sooner would leave that draw outside act. Each settling lets it happen inside.
const cellBatch = () => act(() => jest.advanceTimersByTimeAsync(60));

/**
 * The cell step has to come second: the list's 50 ms timer starts when its data changes, which
 * happens while the app settles. In the other order, rows from a reply that has just arrived would
 * still be undrawn when the test looks for them.
 */
async function settle(): Promise<void> {
  await settleApp();
  await cellBatch();
}

// The last draw must happen while the clock is still fake, because `advanceTimersByTimeAsync`
// needs it and a fake timer left pending never fires once real timers are back.
afterEach(async () => {
  await cellBatch();
  jest.useRealTimers();
});

describe('first visit with nothing stored', () => {
  it('shows a progress indicator until the list arrives, then its rows in order', async () => {
    fakes.http().hold();
    backendListsOrders([{ id: 3 }, { id: BIG }, { id: 1 }], 'W/"v1"');
    await openOrdersTab();
    expect(screen.getByRole('header', { name: 'My Orders' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading orders')).toBeOnTheScreen();
    fakes.http().release();
    await settle();
    expect(screen.queryByLabelText('Loading orders')).not.toBeOnTheScreen();
    // The ids 3, BIG, 1 are neither ascending nor descending, so a page that sorted them itself
    // would fail here.
    expect(rowIds()).toEqual(['3', BIG, '1']);
    // `listValidators` gives one entry per list request: the If-None-Match it sent, or null for
    // none. A single null therefore says two things, that the list was asked for once and that the
    // request was unconditional.
    expect(listValidators()).toEqual([null]);
  });

  it('stores the answer exactly as received, with its ETag', async () => {
    // Chosen so that parsing and writing the JSON again would show: 12.50 would come back as 12.5,
    // and the id would be rounded to 9007199254740992.
    const body = listText([{ id: BIG, total: '12.50' }]);
    fakes.http().on('GET', '/me/orders/', { status: 200, headers: { ETag: 'W/"v1"' }, body });
    await openOrdersTab();
    expect(await fakes.prefs().getText(PrefKeys.ordersListBody)).toBe(body);
    expect(await fakes.prefs().getText(PrefKeys.ordersListEtag)).toBe('W/"v1"');
    // The pattern ends after the milliseconds, with no zone. A `toISOString()` value, which ends
    // in Z, would not match.
    expect(await fakes.prefs().getText(PrefKeys.ordersListAt)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
  });

  it('shows "No orders found" for an empty list', async () => {
    backendListsOrders([]);
    await openOrdersTab();
    expect(screen.getByText('No orders found')).toBeOnTheScreen();
  });

  // The backend's own "detail" or "error" text is preferred to the general "HTTP 500: ..." line. A
  // 200 that does not read is a failure too, and one bad order spoils the whole list: for
  // `"items": {"id": 2}` `MyOrder.fromJson` throws, the page puts "Error: " before the error's own
  // text, and neither rows nor a stored body remain.
  it.each([
    ['a 403 with a detail', jsonReply(403, { detail: 'Not yours.' }), 'Not yours.'],
    ['a 403 with an error', jsonReply(403, { error: 'Blocked' }), 'Blocked'],
    [
      'a 500 HTML page',
      { status: 500, body: '<html><body>Server Error</body></html>' },
      'HTTP 500: Failed to load orders',
    ],
    ['an empty 502', { status: 502, body: '' }, 'HTTP 502: Failed to load orders'],
    [
      'a wrapped 200',
      jsonReply(200, { results: [] }),
      'Error: TypeError: The orders list must be a JSON array',
    ],
    [
      'a 200 whose items are an object',
      { status: 200, body: '[{"id": 1, "items": {"id": 2}}]' },
      'Error: TypeError: Order "items" must be a list, got {id: 2}',
    ],
    [
      'a numeric image_url',
      { status: 200, body: '[{"id": 1, "items": [{"id": 2, "image_url": 5}]}]' },
      'Error: TypeError: Order line "image_url" must be text, got 5',
    ],
  ])('shows the error text for %s', async (_, reply, text) => {
    fakes.http().on('GET', '/me/orders/', reply);
    await openOrdersTab();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(rowIds()).toEqual([]);
    expect(await fakes.prefs().getText(PrefKeys.ordersListBody)).toBeNull();
  });

  it('shows a time-out, and pulling down retries', async () => {
    fakes.http().on('GET', '/me/orders/', timesOut);
    await openOrdersTab();
    expect(screen.getByText('Network timeout. Pull to refresh.')).toBeOnTheScreen();
    expect(fakes.http().requests[0].timeoutMs).toBe(12_000);
    // Replaces the reply registered for the list, so the pull that follows meets a working
    // backend. The earlier time-out must not block the retry or leave its text in place of the
    // row.
    backendListsOrders([{ id: 5 }]);
    await pullDown();
    expect(rowIds()).toEqual(['5']);
  });

  // A lost connection is shown through the thrown error's description, whereas a time-out of the
  // list has a sentence of its own without "Error: ".
  it('shows a failed connection as "Error: " and its description', async () => {
    fakes.http().offline = true;
    await openOrdersTab();
    expect(screen.getByText('Error: TypeError: Network request failed')).toBeOnTheScreen();
  });
});

describe('a visit with a stored list', () => {
  // The hold proves that the first rows come from storage, since no reply has arrived yet. A 304
  // has no body, so the rows must also survive the answer without being read from it.
  it('shows the stored list at once, asks with its ETag, and a 304 changes nothing', async () => {
    await storeList([{ id: 8 }, { id: 7 }], 'W/"s1"');
    fakes.http().hold();
    fakes.http().on('GET', '/me/orders/', { status: 304 });
    await openOrdersTab();
    expect(rowIds()).toEqual(['8', '7']);
    fakes.http().release();
    await settle();
    expect(rowIds()).toEqual(['8', '7']);
    expect(listValidators()).toEqual(['W/"s1"']);
  });

  it('replaces the list on a 200', async () => {
    await storeList([{ id: 8 }], '"s1"');
    backendListsOrders([{ id: 9 }, { id: 8 }], '"s2"');
    await openOrdersTab();
    expect(rowIds()).toEqual(['9', '8']);
    // The ETag has to move together with the list. If "s1" stayed beside the new body, the next
    // conditional request would ask about a list that is no longer the stored one.
    expect(OrdersCache.etag).toBe('"s2"');
  });

  it('comes back to the tab with the list in memory: one request, with If-None-Match, and a 304', async () => {
    backendListsOrders([{ id: 4 }], 'W/"m1"');
    await openOrdersTab();
    fakes.http().on('GET', '/me/orders/', { status: 304 });
    await showHomeTab();
    await showOrdersTab();
    expect(rowIds()).toEqual(['4']);
    // The second entry is the ETag of the first answer, so the return to the tab asks once and
    // conditionally. The row seen with it can come only from the kept list, as the 304 brings
    // none.
    expect(listValidators()).toEqual([null, 'W/"m1"']);
  });

  it('shows the list a 304 vouched for when another screen stored a newer one while this one drew', async () => {
    // The tab's fetch lands while the screen opened from a notification still reads the older
    // list: its conditional request then carries the newer ETag, and the 304 confirms that one.
    await storeList([{ id: 5, status: 'READY' }], '"ready"');
    // The real parser is taken before the spy goes in, so the replacement can still read the
    // stored body and then save the newer list before it returns. `mockImplementationOnce` limits
    // this to the first read; later reads run the real parser again.
    const read = jest.requireActual<typeof import('./api')>('./api').parseOrdersList;
    const parse = jest.spyOn(api, 'parseOrdersList').mockImplementationOnce(async (body) => {
      const orders = await read(body);
      await OrdersCache.saveList(listText([{ id: 5, status: 'DELIVERED' }]), '"delivered"');
      return orders;
    });
    fakes.http().on('GET', '/me/orders/', { status: 304 });
    await openOrdersTab();
    expect(listValidators()).toEqual(['"delivered"']);
    // The first read yielded READY, but the request went out with "delivered" and the 304
    // confirmed that version. Keeping the rows already parsed would show READY under a validator
    // that belongs to DELIVERED.
    expect(row(5).getByText('DELIVERED')).toBeTruthy();
    parse.mockRestore();
  });

  it('asks unconditionally when an ETag is stored without its list', async () => {
    await fakes.prefs().setText(PrefKeys.ordersListEtag, '"orphan"');
    // The reply depends on the request: had the orphaned ETag been sent, the answer would be a 304
    // with no list to fall back on, and the page would have nothing to show.
    fakes
      .http()
      .on('GET', '/me/orders/', (request) =>
        request.headers?.some(([name]) => name === 'If-None-Match')
          ? { status: 304 }
          : { status: 200, body: listText([{ id: 3 }]) },
      );
    await openOrdersTab();
    expect(listValidators()).toEqual([null]);
    expect(rowIds()).toEqual(['3']);
  });

  it('drops a stored list that no longer reads and fetches the whole list at once', async () => {
    // Valid JSON, but an object where the list must be an array, so reading it throws. Its ETag
    // must go with it: sent along, it could earn a 304 that confirms a body the page cannot read.
    await fakes.prefs().setText(PrefKeys.ordersListBody, '{"results": []}');
    await fakes.prefs().setText(PrefKeys.ordersListEtag, '"bad"');
    backendListsOrders([{ id: 2 }], '"fresh"');
    await openOrdersTab();
    expect(rowIds()).toEqual(['2']);
    expect(listValidators()).toEqual([null]);
    expect(await fakes.prefs().getText(PrefKeys.ordersListBody)).toBe(listText([{ id: 2 }]));
  });
});

describe('refreshing', () => {
  it.each([
    ['pulling down', () => act(() => pull().props.onRefresh())],
    ['the Refresh action', () => fireEvent.press(button('Refresh'))],
  ])('%s asks without If-None-Match and replaces the list', async (_, refresh) => {
    await storeList([{ id: 1 }], '"s1"');
    fakes.http().on('GET', '/me/orders/', { status: 304 });
    await openOrdersTab();
    backendListsOrders([{ id: 2 }, { id: 1 }], '"s2"');
    fakes.http().hold();
    refresh();
    await settle();
    // The list stays while it refreshes; only the pull-to-refresh indicator spins.
    expect(rowIds()).toEqual(['1']);
    expect(pull().props.refreshing).toBe(true);
    expect(screen.queryByLabelText('Loading orders')).not.toBeOnTheScreen();
    fakes.http().release();
    await settle();
    expect(rowIds()).toEqual(['2', '1']);
    // Opening the tab asks with the stored "s1", while a refresh by the customer asks with null.
    // That forces a full answer even where the backend would have said 304.
    expect(listValidators()).toEqual(['"s1"', null]);
    expect(pull().props.refreshing).toBe(false);
  });

  // The counterpart of the case above: with no rows to keep on screen, a refresh brings back the
  // large progress indicator and removes the old error at once, before the new reply is known.
  it('clears an error and shows the progress indicator while nothing is listed', async () => {
    fakes.http().on('GET', '/me/orders/', jsonReply(500, {}));
    await openOrdersTab();
    expect(screen.getByText('HTTP 500: Failed to load orders')).toBeOnTheScreen();
    fakes.http().hold();
    backendListsOrders([]);
    fireEvent.press(button('Refresh'));
    await settle();
    expect(screen.getByLabelText('Loading orders')).toBeOnTheScreen();
    expect(screen.queryByText('HTTP 500: Failed to load orders')).not.toBeOnTheScreen();
    fakes.http().release();
    await settle();
    expect(screen.getByText('No orders found')).toBeOnTheScreen();
  });
});

describe('the rows', () => {
  it('show number, date, status, lines, payment and total', async () => {
    backendListsOrders([
      {
        id: BIG,
        status: 'CONFIRMED',
        statusDisplay: 'Confirmed',
        total: '337.5',
        createdAt: '2025-03-01T20:00:00Z',
        lines: 2,
        payment: 'COD',
      },
    ]);
    await openOrdersTab();
    const tile = row(BIG);
    expect(tile.getByText(`Order #${BIG}`)).toBeOnTheScreen();
    // The day is the device's local one. 20:00 UTC on 1 March is still 1 March at offsets below
    // +04:00; from there eastward the row would read 02-03-2025.
    expect(tile.getByText('• 01-03-2025')).toBeOnTheScreen();
    expect(tile.getByText('Confirmed')).toBeOnTheScreen();
    expect(tile.getByText('Items: 2 • Pay: COD')).toBeOnTheScreen();
    expect(tile.getByText('₹ 337.50')).toBeOnTheScreen();
    expect(tile.queryByLabelText('Cancel')).not.toBeOnTheScreen();
  });

  // `total` is raw JSON, so '"250"' is a string and '0' a number. Without a total `hasTotal` is
  // false, and the status decides between "TBD" and the dash. With one, the amount is shown even
  // when it is 0; "abc" is present but unusable, so `hasTotal` is true, the amount 0 and the row
  // reads ₹ 0.00.
  it.each<[string, string, ListedOrder]>([
    ['a pending order without any total', 'TBD', { id: 1, status: 'PENDING' }],
    ['a pending order with a total', '₹ 250.00', { id: 1, status: 'pending', total: '"250"' }],
    ['a cancelled order never priced', '—', { id: 1, status: 'CANCELLED' }],
    ['a cancelled order with a total of 0', '₹ 0.00', { id: 1, status: 'CANCELLED', total: '0' }],
    ['a total that is no number', '₹ 0.00', { id: 1, status: 'CONFIRMED', total: '"abc"' }],
  ])('show %s as %s', async (_, total, order) => {
    backendListsOrders([order]);
    await openOrdersTab();
    expect(row(1).getByText(total)).toBeOnTheScreen();
  });

  it('show no date without one, the status without a display text, and 0 lines', async () => {
    // 'soon' is no date, so the order has none and the row leaves out the bullet as well. The null
    // display text makes `MyOrder.fromJson` fall back to the status, which gives 'RECEIVED'.
    backendListsOrders([{ id: 6, status: 'RECEIVED', statusDisplay: null, createdAt: 'soon' }]);
    await openOrdersTab();
    expect(row(6).queryByText(/^• /)).not.toBeOnTheScreen();
    expect(row(6).getByText('RECEIVED')).toBeOnTheScreen();
    expect(row(6).getByText('Items: 0 • Pay: COD')).toBeOnTheScreen();
  });

  it('give only pending orders, in any letter case, a Cancel button, and ready ones the notice', async () => {
    backendListsOrders([
      { id: 1, status: 'PENDING' },
      { id: 2, status: 'pending' },
      { id: 3, status: 'Ready' },
      { id: 4, status: 'CONFIRMED' },
    ]);
    await openOrdersTab();
    // Each row becomes a yes or no, so one comparison covers the rows that must have the button
    // and those that must not. 'pending' counts because `canCancel` compares the upper-cased
    // status; `isReady` does the same for 'Ready' below.
    const cancels = [1, 2, 3, 4].map((id) => row(id).queryByLabelText('Cancel') !== null);
    expect(cancels).toEqual([true, true, false, false]);
    const notices = [1, 2, 3, 4].map(
      (id) => row(id).queryByText('Your order is ready — collect it within 30 mins.') !== null,
    );
    expect(notices).toEqual([false, false, true, false]);
  });

  describe('on a device in India', () => {
    beforeEach(() => {
      // `getTimezoneOffset` counts the minutes from local time to UTC, so +05:30 is -330. 19:14:55
      // UTC on 3 January plus 330 minutes is 00:44:55 on 4 January, the day both rows must show.
      // The other `Date` methods keep the zone of the test process, so the page's day has to
      // follow from this offset.
      jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-330);
    });
    // Puts the real offset back; otherwise the tests after this group would run in Indian time
    // too.
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['a UTC time of the day before', '2027-01-03T19:14:55Z'],
      ['a time with its +05:30 offset', '2027-01-04T00:44:55+05:30'],
    ])('show the local day of an order placed at 00:44, from %s', async (_, createdAt) => {
      backendListsOrders([{ id: 1, status: 'PENDING', createdAt }]);
      await openOrdersTab();
      expect(row(1).getByText('• 04-01-2027')).toBeOnTheScreen();
    });
  });

  // `extra` is raw JSON added to the order. "PAID" settles the matter in `readOutcome`, and so
  // does "UNPAID"; with neither key the payment time decides, and as that is null the order counts
  // as not paid.
  it.each([
    ['PAID', '"payment_status": "PAID", "paid_at": "2027-01-03T19:14:55Z"', true],
    ['UNPAID', '"payment_status": "UNPAID", "paid_at": null', false],
    ['without either key', undefined, false],
  ])('show "Paid" on a row only when paid: %s', async (_, extra, paid) => {
    backendListsOrders([{ id: 1, status: 'CONFIRMED', total: '10', extra }]);
    await openOrdersTab();
    expect(row(1).queryByText('Paid') !== null).toBe(paid);
  });

  // The mixed letter cases show that the colour does not depend on them, and the display text
  // 'Shown' that it follows the status rather than the words on the badge.
  it.each([
    ['PENDING', orange500],
    ['received', green500],
    ['Cancelled', red500],
    ['DELIVERED', blue500],
  ])('draw the %s badge in its colour, its text in a tone that reads', async (status, colour) => {
    backendListsOrders([{ id: 1, status, statusDisplay: 'Shown' }]);
    await openOrdersTab();
    const text = row(1).getByText('Shown');
    // Two steps up from the text lies the element that draws the border. Another wrapper inside
    // the badge would shift that, and this line would have to follow.
    expect(text.parent?.parent).toHaveStyle({ borderColor: css(colour) });
    const ink = StyleSheet.flatten(text.props.style).color as string;
    // Expects the ink as '#rrggbb'. For '#123456' the OR with the opaque alpha gives 0xff123456,
    // which JavaScript's bit operators treat as the signed number -15584170; `>>> 0` turns it into
    // 4279383126, the unsigned form of the same bits.
    const argb = (0xff000000 | parseInt(ink.slice(1), 16)) >>> 0;
    // 4.5 to 1 is the WCAG AA minimum for text of normal size, measured here against the card the
    // badge lies on.
    expect(contrastRatio(argb, PaletteManager.current.card)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('cancelling from the list', () => {
  // Ends with the confirmation open, so a test continues by pressing its answer. A reply for the
  // cancel can be registered after this call, because nothing is sent before "Yes, cancel".
  async function pendingListed(): Promise<void> {
    backendListsOrders([{ id: BIG, status: 'PENDING', statusDisplay: 'Pending' }, { id: 2 }]);
    await openOrdersTab();
    fireEvent.press(cancelButton(BIG));
    await settle();
  }

  const cancelRequests = () => fakes.http().requests.filter((r) => r.method === 'POST');

  it('asks first, and "No" sends nothing', async () => {
    await pendingListed();
    expect(screen.getByText('Cancel order?')).toBeOnTheScreen();
    expect(screen.getByText(`Order #${BIG} will be cancelled.`)).toBeOnTheScreen();
    fireEvent.press(button('No'));
    await settle();
    // The dialog may take longer to leave than one settling lasts; `waitFor` keeps stepping the
    // fake clock until it is gone.
    await waitFor(() => expect(screen.queryByText('Cancel order?')).not.toBeOnTheScreen());
    expect(cancelRequests()).toEqual([]);
    expect(cancelButton(BIG)).toBeOnTheScreen();
  });

  it('sends the cancel without a body, shows "Cancelling..." meanwhile, and a 202 marks it cancelled', async () => {
    await pendingListed();
    fakes.http().on('POST', `/me/orders/${BIG}/cancel/`, { status: 202, body: '' });
    fakes.http().hold();
    fireEvent.press(button('Yes, cancel'));
    await settle();
    const busy = row(BIG).getByLabelText('Cancelling...');
    expect(busy).toBeDisabled();
    expect(row(BIG).getByText('Cancelling...')).toBeOnTheScreen();
    fakes.http().release();
    await settle();
    const [request] = cancelRequests();
    expect(new URL(request.url).pathname).toMatch(new RegExp(`/me/orders/${BIG}/cancel/$`));
    expect([request.body, request.timeoutMs]).toEqual([undefined, 12_000]);
    expect(request.headers?.map(([name]) => name)).toEqual([
      'Content-Type',
      'Accept',
      'Authorization',
    ]);
    // The 202 has an empty body, so this text is the page's own and not the backend's.
    expect(row(BIG).getByText('Cancelled')).toBeOnTheScreen();
    // The pattern matches both "Cancel" and "Cancelling...", so neither the idle nor the busy
    // button may be left.
    expect(row(BIG).queryByLabelText(/^Cancel/)).not.toBeOnTheScreen();
    expect(messages()).toEqual(['Order cancelled']);
    // The list's cancel leaves the cache alone.
    expect(OrdersCache.listBody).toBe(
      listText([{ id: BIG, status: 'PENDING', statusDisplay: 'Pending' }, { id: 2 }]),
    );
  });

  it.each([
    [
      'a 200 with the new status',
      'Cancelled by you',
      jsonReply(200, { status: 'CANCELLED', status_display: 'Cancelled by you' }),
    ],
    ['a 200 without a status', 'Pending', jsonReply(200, { detail: 'ok' })],
  ])('after %s the row reads %s', async (_, display, reply) => {
    await pendingListed();
    fakes.http().on('POST', `/me/orders/${BIG}/cancel/`, reply);
    fireEvent.press(button('Yes, cancel'));
    await settle();
    expect(row(BIG).getByText(display)).toBeOnTheScreen();
    expect(messages()).toEqual(['Order cancelled']);
  });

  it('after a refusal because the shop confirmed meanwhile, shows the order as it is now', async () => {
    await pendingListed();
    fakes
      .http()
      .on(
        'POST',
        `/me/orders/${BIG}/cancel/`,
        jsonReply(409, { detail: 'Only pending orders can be cancelled; this one is CONFIRMED.' }),
      );
    // Registered after the first load, which needed the pending order. The refusal itself carries
    // no order, so 'Confirmed' can reach the row only if the page asks for the list again.
    backendListsOrders([{ id: BIG, status: 'CONFIRMED', statusDisplay: 'Confirmed' }, { id: 2 }]);
    fireEvent.press(button('Yes, cancel'));
    await settle();
    expect(row(BIG).getByText('Confirmed')).toBeOnTheScreen();
    expect(row(BIG).queryByLabelText(/^Cancel/)).not.toBeOnTheScreen();
  });

  it.each([
    [
      'a 400 with a detail',
      jsonReply(400, { detail: 'Order already confirmed.' }),
      'Order already confirmed.',
    ],
    ['a 500 page', { status: 500, body: '<h1>oops</h1>' }, 'HTTP 500: Cancel failed'],
  ])('after %s shows the reason and gives the button back', async (_, reply, text) => {
    await pendingListed();
    fakes.http().on('POST', `/me/orders/${BIG}/cancel/`, reply);
    fireEvent.press(button('Yes, cancel'));
    await settle();
    expect(messages()).toEqual([text]);
    expect(row(BIG).getByText('Pending')).toBeOnTheScreen();
    expect(cancelButton(BIG)).toBeEnabled();
  });

  it('reports a time-out as "Error: " and its description', async () => {
    await pendingListed();
    fakes.http().on('POST', `/me/orders/${BIG}/cancel/`, timesOut);
    fireEvent.press(button('Yes, cancel'));
    await settle();
    // Matched by its beginning, because the text goes on after "from". The 12 s are the 12,000 ms
    // the cancel request was given.
    expect(messages()).toEqual([
      expect.stringMatching(/^Error: TimeoutException after 12 s: no response from /),
    ]);
    expect(cancelButton(BIG)).toBeEnabled();
  });
});

describe('opening an order', () => {
  it('with lines in its list entry opens at once, then fetches and stores its detail after closing', async () => {
    backendListsOrders([{ id: BIG, status: 'PENDING', lines: 2 }]);
    await openOrdersTab();
    const detailBody = listedOrderText({ id: BIG, status: 'PENDING', lines: 3 });
    fakes.http().on('GET', `/me/orders/${BIG}/`, { status: 200, body: detailBody });
    fireEvent.press(orderCard(`${BIG}`));
    await settle();
    expect(stack()).toEqual(['Root', 'OrderDetail']);
    expect(screen.getByText(`detail of ${BIG}`)).toBeOnTheScreen();
    // The list entry has 2 lines and the backend's detail 3, so the count tells where the
    // handed-over order came from. The fetch waits for the closing and only then stores the fuller
    // body.
    expect(takeOrderForDetail(BIG)?.items).toHaveLength(2);
    expect(fakes.http().requestsTo(`/${BIG}/`)).toEqual([]);
    await closeDetail();
    expect(fakes.http().requestsTo(`/${BIG}/`)).toHaveLength(1);
    expect(await fakes.prefs().getText(`order_detail_body_${BIG}`)).toBe(detailBody);
    expect(listValidators()).toHaveLength(1); // the list itself is not asked again
  });

  it('without lines opens the stored detail without asking the backend', async () => {
    backendListsOrders([{ id: 5, status: 'PENDING' }]);
    await fakes.prefs().setText('order_detail_body_5', listedOrderText({ id: 5, lines: 4 }));
    await openOrdersTab();
    fireEvent.press(orderCard('5'));
    await settle();
    expect(stack()).toEqual(['Root', 'OrderDetail']);
    // Four lines can come only from the stored detail, since the list entry has none and no
    // request was made.
    expect(takeOrderForDetail('5')?.items).toHaveLength(4);
    expect(fakes.http().requestsTo('/5/')).toEqual([]);
  });

  it('without lines or a stored detail fetches it under the loader, and the list is refreshed after', async () => {
    backendListsOrders([{ id: 5, status: 'PENDING' }], '"l1"');
    await openOrdersTab();
    const detailBody = listedOrderText({ id: 5, lines: 1 });
    fakes.http().on('GET', '/me/orders/5/', { status: 200, body: detailBody });
    fakes.http().hold();
    fireEvent.press(orderCard('5'));
    await settle();
    expect(screen.getByLabelText('Loading order')).toBeOnTheScreen();
    expect(stack()).toEqual(['Root']);
    fakes.http().release();
    await settle();
    expect(screen.queryByLabelText('Loading order')).not.toBeOnTheScreen();
    expect(stack()).toEqual(['Root', 'OrderDetail']);
    expect(takeOrderForDetail('5')?.items).toHaveLength(1);
    expect(await fakes.prefs().getText('order_detail_body_5')).toBe(detailBody);
    await closeDetail();
    // After an order opened by a fetch the list is asked again, and without the "l1" it holds. The
    // order opened from its list entry, above, causes no second list request.
    expect(listValidators()).toEqual([null, null]);
  });

  it('drops a stored detail that no longer reads and fetches it', async () => {
    backendListsOrders([{ id: 5, status: 'PENDING' }]);
    // "items" is text, so `readItems` throws. Unreadable stored text must lead to a fetch, not to
    // an error message.
    await fakes.prefs().setText('order_detail_body_5', '{"id": 5, "items": "none"}');
    fakes
      .http()
      .on('GET', '/me/orders/5/', { status: 200, body: listedOrderText({ id: 5, lines: 2 }) });
    await openOrdersTab();
    fireEvent.press(orderCard('5'));
    await settle();
    expect(stack()).toEqual(['Root', 'OrderDetail']);
    expect(takeOrderForDetail('5')?.items).toHaveLength(2);
  });

  it.each([
    ['a 404 in plain text', { status: 404, body: 'Not Found' }, "HTTP 404: Couldn't fetch order"],
    ['a 403 with a detail', jsonReply(403, { detail: 'Not yours.' }), 'Not yours.'],
    [
      'a body that is no order',
      jsonReply(200, [1]),
      'Error: TypeError: An order must be an object, got [1]',
    ],
    ['no connection', null, 'Error: TypeError: Network request failed'],
  ])('after %s shows a message bar and opens nothing', async (_, reply, text) => {
    backendListsOrders([{ id: 5, status: 'PENDING' }]);
    await openOrdersTab();
    // Going offline comes after the list has loaded; earlier there would be no card to press.
    if (reply === null) fakes.http().offline = true;
    else fakes.http().on('GET', '/me/orders/5/', reply);
    fireEvent.press(orderCard('5'));
    await settle();
    expect(messages()).toEqual([text]);
    expect(stack()).toEqual(['Root']);
    expect(screen.queryByLabelText('Loading order')).not.toBeOnTheScreen();
  });

  it.each([
    ['from its list entry', 2],
    ['by a fetch', 0],
  ])('opens one page for a double tap %s, and again after it closed', async (_, lines) => {
    backendListsOrders([{ id: 5, status: 'PENDING', lines }]);
    // Needed in both cases: the order with lines is not fetched on opening, but its detail is
    // requested once the page closes.
    fakes
      .http()
      .on('GET', '/me/orders/5/', { status: 200, body: listedOrderText({ id: 5, lines: 1 }) });
    await openOrdersTab();
    const tile = orderCard('5');
    // Both presses come before any settling, as with a quick double tap. The guard that swallows
    // the second must be lifted again on closing, or the press after `closeDetail` would open
    // nothing.
    fireEvent.press(tile);
    fireEvent.press(tile);
    await settle();
    expect(stack()).toEqual(['Root', 'OrderDetail']);
    await closeDetail();
    fireEvent.press(orderCard('5'));
    await settle();
    expect(stack()).toEqual(['Root', 'OrderDetail']);
  });

  // A failed fetch never opens a page, so no closing can lift the double-tap guard; the failure
  // itself has to do it.
  it('opens again after a fetch that failed', async () => {
    backendListsOrders([{ id: 5, status: 'PENDING' }]);
    fakes.http().on('GET', '/me/orders/5/', { status: 500, body: '' });
    await openOrdersTab();
    fireEvent.press(orderCard('5'));
    await settle();
    fakes
      .http()
      .on('GET', '/me/orders/5/', { status: 200, body: listedOrderText({ id: 5, lines: 1 }) });
    fireEvent.press(orderCard('5'));
    await settle();
    expect(messages()).toEqual(["HTTP 500: Couldn't fetch order"]);
    expect(stack()).toEqual(['Root', 'OrderDetail']);
  });

  it('refreshes the list when the order was changed on its detail page', async () => {
    backendListsOrders([{ id: 5, status: 'PENDING', lines: 1 }], '"l1"');
    await openOrdersTab();
    fireEvent.press(orderCard('5'));
    await settle();
    backendListsOrders([{ id: 5, status: 'CANCELLED', lines: 1 }], '"l2"');
    await act(() => OrdersCache.clearPagination()); // what every change on the detail page does
    await closeDetail();
    // An order opened from its list entry normally leaves the list alone on closing. The second
    // null is there because the cache was cleared while the page was open.
    expect(listValidators()).toEqual([null, null]);
    expect(row(5).getByText('CANCELLED')).toBeOnTheScreen();
  });
});

describe('results after the page has gone', () => {
  it('are dropped, except that a 200 list is still stored', async () => {
    fakes.http().hold();
    backendListsOrders([{ id: 4 }], '"late"');
    await openOrdersTab();
    await showHomeTab();
    fakes.http().release();
    await settle();
    expect(screen.queryByTestId('order-row-4')).not.toBeOnTheScreen();
    // The answer arrives when no page is left to draw it. Storing it still pays, as the next visit
    // can show this list at once and ask with its ETag.
    expect(await fakes.prefs().getText(PrefKeys.ordersListEtag)).toBe('"late"');
    expect(OrdersCache.listBody).toBe(listText([{ id: 4 }]));
  });

  it('drop a cancel answer without a message', async () => {
    backendListsOrders([{ id: 1, status: 'PENDING' }]);
    await openOrdersTab();
    fireEvent.press(cancelButton(1));
    await settle();
    fakes.http().on('POST', '/me/orders/1/cancel/', { status: 202 });
    fakes.http().hold();
    fireEvent.press(button('Yes, cancel'));
    await settle();
    await showHomeTab();
    // The cancel was already sent and cannot be taken back; what must not happen is a message
    // about it over another screen.
    fakes.http().release();
    await settle();
    expect(messages()).toEqual([]);
  });

  it('drop a fetched detail: nothing opens', async () => {
    backendListsOrders([{ id: 5, status: 'PENDING' }]);
    await openOrdersTab();
    fakes
      .http()
      .on('GET', '/me/orders/5/', { status: 200, body: listedOrderText({ id: 5, lines: 1 }) });
    fakes.http().hold();
    fireEvent.press(orderCard('5'));
    await settle();
    await showHomeTab();
    fakes.http().release();
    await settle();
    // Opening the detail now would pull the customer away from the home tab, so the late answer
    // must leave the stack as it is.
    expect(stack()).toEqual(['Root']);
    expect(messages()).toEqual([]);
  });
});

describe('on the stack, from a notification', () => {
  it('has the refresh action in the title bar and opens orders on top', async () => {
    backendListsOrders([{ id: 5, status: 'PENDING', lines: 1 }]);
    await openOrdersTab();
    await showHomeTab();
    // Pushes a second orders screen above the tabs, which is what a tapped notification leads to.
    // From here on the queries take the last match, `at(-1)`, the topmost screen in tree order,
    // whether or not the tab's own list still matches below it.
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Orders' } }));
    await settle();
    expect(stack()).toEqual(['Root', 'Orders']);
    const shownList = within(screen.getAllByTestId('order-row-5').at(-1)!);
    expect(shownList.getByText('Order #5')).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'Refresh' }).at(-1)!);
    await settle();
    expect(listValidators().at(-1)).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: /^Order #5(?!\d)/ }).at(-1)!);
    await settle();
    expect(stack()).toEqual(['Root', 'Orders', 'OrderDetail']);
  });
});

describe('messages about orders', () => {
  it('refresh the list shown, conditionally, and only while it is shown', async () => {
    // Has to run before a message is delivered, so that the service is already listening.
    await PushService.init();
    backendListsOrders([{ id: 3, status: 'PENDING' }], '"v1"');
    await openOrdersTab();
    backendListsOrders([{ id: 3, status: 'CONFIRMED', statusDisplay: 'Confirmed' }], '"v2"');

    act(() => fakes.push().deliverForeground({ title: 'Order #3', data: { order_id: '3' } }));
    await settle();
    // The refresh after a message carries "v1", unlike one the customer asks for, so an unchanged
    // list would cost no more than a 304.
    expect(listValidators()).toEqual([null, '"v1"']);
    expect(row(3).getByText('Confirmed')).toBeOnTheScreen();

    // A message without an order, and any message once the tab has gone, asks nothing.
    act(() => fakes.push().deliverForeground({ title: 'Hello', data: {} }));
    await showHomeTab();
    act(() => fakes.push().deliverForeground({ data: { order_id: '3' } }));
    await settle();
    // Still two entries: neither the message without an order id nor the one delivered on the home
    // tab caused a request.
    expect(listValidators()).toEqual([null, '"v1"']);
  });
});
