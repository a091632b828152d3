/*
 * Tests the order detail page inside the whole logged-in app, with HTTP, push, preferences, local
 * notifications and links replaced by fakes. Most tests open the page through openDetail, which
 * hands over a ready order, so HTTP answers are needed just for what happens afterwards; others
 * navigate by order id and make the page find the order itself. Tests run on the real clock until
 * they call takeTheClock, and from then on they move time with pause. The closed mock and the
 * payment settings are set anew before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { PRODUCT_SEARCH_DEBOUNCE_MS } from '../catalogue/productSearch';
import { setConfigForTests } from '../config';
import { jsonReply, type FakeReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { PushService } from '../notifications/PushService';
import { navigationRef } from '../shell/navigationRef';
import { messages, renderLoggedIn, settle } from '../shell/renderApp.testing';
import { PaletteManager } from '../theme';
import { openOrderDetail } from './detailHandoff';
import { orderText, order, PENDING_LINES, type OrderFields } from './testing/detailFixtures';

jest.mock('../catalogue/HomeContent', () => require('../shell/catalogueStandIn.testing'));

/**
 * The first line total is deliberately not the product: 2 x 45.0 would be 90, but the line says
 * 120.0. A page that multiplied by itself instead of showing the value it was sent would fail the
 * checks below.
 */
const PRICED_LINES = [
  { id: 7, name: 'Basmati Rice', quantity: 2, unitPrice: '45.0', lineTotal: '120.0' },
  { id: 8, name: 'Assam Tea', quantity: 1, unitPrice: '12.5', lineTotal: '12.5' },
];
const reply = (fields: OrderFields): FakeReply => ({ status: 200, body: orderText(fields) });
const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
let restoreConfig: () => void;

// Dialogs leave with a short animation.
const DIALOG_LEAVES_MS = 500;

/** From here on the test moves the clock itself: a debounce or a dialog's leaving, without waiting. */
function takeTheClock(): void {
  // afterEach puts the real timers back, so a test that fails halfway does not leave the fake
  // clock to the next one.
  jest.useFakeTimers();
}

/**
 * The async form lets promises resolve between timers, which a debounce followed by a request
 * needs; act applies the React updates that result.
 */
async function pause(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}
let closed: jest.Mock;

/**
 * Opens the page the way the orders list does, with the order in hand and closed as the callback
 * for its closing. The app must be rendered first, since navigationRef has no navigator to act on
 * before that.
 */
async function openDetail(fields: OrderFields): Promise<void> {
  await renderLoggedIn();
  act(() => openOrderDetail(navigationRef, order(fields), closed));
  await settle();
}

// A fixed palette, a mock with a call count of zero and known payee details, so no test depends on
// what an earlier one left behind.
beforeEach(() => {
  PaletteManager.show(PaletteManager.all[0]);
  closed = jest.fn();
  restoreConfig = setConfigForTests({
    upiPayeeId: 'tolmara.shop@upi',
    payeeBankName: 'Tolmara Cooperative Bank',
  });
});

afterEach(() => {
  restoreConfig();
  jest.useRealTimers();
});

describe('what each status shows', () => {
  // Each row is one status with everything the page should show for it. All rows get the same
  // priced lines and the total 1234.5, so the differences come from the status alone: PENDING
  // still reads TBD, the others ₹1234.50 with two decimals.
  it.each([
    {
      status: 'PENDING',
      icon: 'Timer',
      notice: null,
      controls: true,
      total: 'TBD',
      buttons: ['Add More', 'CANCEL ORDER'],
    },
    {
      status: 'CONFIRMED',
      icon: 'Check mark',
      notice: 'Order Confirmed! Please pay to proceed.',
      controls: false,
      total: '₹1234.50',
      buttons: ['PROCEED TO PAY'],
    },
    // The status is compared upper-cased.
    {
      status: 'confirmed',
      icon: 'Check mark',
      notice: 'Order Confirmed! Please pay to proceed.',
      controls: false,
      total: '₹1234.50',
      buttons: ['PROCEED TO PAY'],
    },
    {
      status: 'READY',
      icon: 'Shopping bag',
      notice: 'Your order is ready — collect it within 30 mins.',
      controls: false,
      total: '₹1234.50',
      buttons: [],
    },
    {
      status: 'DELIVERED',
      icon: 'House',
      notice: null,
      controls: false,
      total: '₹1234.50',
      buttons: ['Order Again'],
    },
    {
      status: 'CANCELLED',
      icon: 'Receipt',
      notice: null,
      controls: false,
      total: '₹1234.50',
      buttons: ['Order Again'],
    },
    {
      status: 'RECEIVED',
      icon: 'Receipt',
      notice: null,
      controls: false,
      total: '₹1234.50',
      buttons: [],
    },
  ])('$status', async ({ status, icon, notice, controls, total, buttons }) => {
    // The display text is given in lower case, "ready order" for READY, so finding "READY ORDER"
    // proves that the header capitalises it.
    await openDetail({
      status,
      statusDisplay: `${status.toLowerCase()} order`,
      total: '1234.5',
      items: PRICED_LINES,
    });
    expect(screen.getByLabelText(icon)).toBeOnTheScreen();
    expect(screen.getByText(`${status.toUpperCase()} ORDER`)).toBeOnTheScreen();
    // Both notices are looked for in each row, so a notice shown for the wrong status fails as
    // surely as a missing one.
    for (const text of [
      'Order Confirmed! Please pay to proceed.',
      'Your order is ready — collect it within 30 mins.',
    ]) {
      if (text === notice) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByText('Basmati Rice')).toBeOnTheScreen();
    if (controls) {
      expect(button('Decrease Basmati Rice')).toBeOnTheScreen();
      expect(button('Increase Basmati Rice')).toBeOnTheScreen();
      expect(button('Remove Basmati Rice')).toBeOnTheScreen();
      // The lines do carry prices here; a pending order must not show them, nor any other amount
      // in rupees.
      expect(screen.queryByText(/₹/)).toBeNull();
    } else {
      expect(queryButton('Increase Basmati Rice')).toBeNull();
      // Line amounts appear with the decimals they were sent with, 45.0 and 12.5, unlike the order
      // total, which is brought to two.
      expect(screen.getByText('₹45.0 x 2')).toBeOnTheScreen();
      expect(screen.getByText('₹120.0')).toBeOnTheScreen();
      expect(screen.getByText('₹12.5 x 1')).toBeOnTheScreen();
    }
    expect(screen.getByText('Total Amount')).toBeOnTheScreen();
    expect(screen.getByText(total)).toBeOnTheScreen();
    // The full set of buttons is checked, so a row's list also states which ones must be absent.
    for (const name of ['Add More', 'CANCEL ORDER', 'PROCEED TO PAY', 'Order Again']) {
      if (buttons.includes(name)) expect(button(name)).toBeOnTheScreen();
      else expect(queryButton(name)).toBeNull();
    }
  });
});

describe('what the shop did with the order', () => {
  // A device in India, where the shop is.
  beforeEach(() => {
    // getTimezoneOffset gives UTC minus local time in minutes, so a zone 5 hours 30 minutes ahead
    // of UTC is -330.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-330);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(['CONFIRMED', 'READY', 'DELIVERED'])(
    'a paid %s order shows "Paid" with its local time, and asks for no payment',
    async (status) => {
      await openDetail({
        status,
        total: '120.0',
        items: PRICED_LINES,
        extra: '"payment_status": "PAID", "paid_at": "2027-01-03T19:14:55Z"',
      });
      // 19:14:55 UTC plus 5:30 is 00:44:55 on the next day, so the date has to move from the 3rd
      // to the 4th along with the time.
      expect(screen.getByText('Paid on 2027-01-04 00:44:55')).toBeOnTheScreen();
      expect(screen.queryByText('Order Confirmed! Please pay to proceed.')).toBeNull();
      expect(queryButton('PROCEED TO PAY')).toBeNull();
    },
  );

  // The last column tells whether payment is asked for. A payment time alone, without a status,
  // already counts as paid.
  it.each([
    ['neither key', undefined, true],
    ['"UNPAID"', '"payment_status": "UNPAID", "paid_at": null', true],
    ['a payment time alone', '"paid_at": "2027-01-03T19:14:55Z"', false],
  ])('a confirmed order with %s asks for payment: %s', async (_, extra, asks) => {
    await openDetail({ status: 'CONFIRMED', total: '120.0', items: PRICED_LINES, extra });
    // The button and the notice come and go together, and the "Paid" text is their exact opposite;
    // the page must never show both or neither.
    expect(queryButton('PROCEED TO PAY') !== null).toBe(asks);
    expect(screen.queryByText('Order Confirmed! Please pay to proceed.') !== null).toBe(asks);
    expect(screen.queryByText(/^Paid/) !== null).toBe(!asks);
  });

  // The last row has a reason but no cancelled_by: a reason by itself is read as the shop's doing.
  it.each([
    [
      'the shop, with its reason',
      '"cancel_reason": "Out of stock today", "cancelled_by": "shop"',
      'Cancelled by the shop: Out of stock today',
    ],
    [
      'the shop, without a reason',
      '"cancel_reason": null, "cancelled_by": "shop"',
      'Cancelled by the shop',
    ],
    ['the customer', '"cancel_reason": null, "cancelled_by": "customer"', 'Cancelled by you'],
    [
      'a backend that sends only a reason',
      '"cancel_reason": "Shop closed"',
      'Cancelled by the shop: Shop closed',
    ],
  ])('a cancelled order tells it was cancelled by %s', async (_, extra, text) => {
    await openDetail({ status: 'CANCELLED', items: PRICED_LINES, extra });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('a cancelled order from a backend that tells nothing of it shows no notice', async () => {
    await openDetail({ status: 'CANCELLED', items: PRICED_LINES });
    expect(screen.queryByText(/^Cancelled by/)).toBeNull();
  });

  it('tells on its line a quantity the shop changed, and lists the lines it removed', async () => {
    // Rice went from 3 to 1 and gets a note; tea was ordered as 2 and is still 2, so it gets none.
    // That is why exactly one note is expected. The removed milk is no longer among the items and
    // comes from removed_items.
    await openDetail({
      status: 'CONFIRMED',
      total: '45.0',
      items: [
        { id: 7, name: 'Basmati Rice', quantity: 1, unitPrice: '45.0', orderedQuantity: '3' },
        { id: 8, name: 'Assam Tea', quantity: 2, unitPrice: '12.5', orderedQuantity: '2' },
      ],
      extra: '"removed_items": [{"product_id": 22, "product_name": "Toned Milk", "quantity": 4}]',
    });
    expect(screen.getByText('The shop changed the quantity from 3 to 1')).toBeOnTheScreen();
    expect(screen.getAllByText(/^The shop changed/)).toHaveLength(1);
    expect(screen.getByText('Toned Milk')).toBeOnTheScreen();
    expect(screen.getByText('Removed by the shop: you asked for 4')).toBeOnTheScreen();
  });

  it('a pending order shows no changed-quantity note while the customer edits it', async () => {
    // The same change from 3 to 1 as in the test above, but while the order is pending the
    // difference is the customer's own editing.
    await openDetail({
      status: 'PENDING',
      items: [{ id: 7, name: 'Basmati Rice', quantity: 1, orderedQuantity: '3' }],
    });
    expect(screen.queryByText(/^The shop changed/)).toBeNull();
  });
});

describe('an order cancelled before the shop priced it', () => {
  it('shows — for its total, its line prices and its line totals', async () => {
    // With no prices, the unit price shows inside "— x 2", and the two texts that are exactly "—"
    // are the line total and the order total. A text query matches the whole string, so "— x 2" is
    // not counted among them.
    await openDetail({
      status: 'CANCELLED',
      items: [{ id: 7, name: 'Basmati Rice', quantity: 2, unitPrice: 'null', lineTotal: 'null' }],
    });
    expect(screen.getByText('— x 2')).toBeOnTheScreen();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText(/₹/)).toBeNull();
  });
});

describe('following the shop', () => {
  const confirmedMessage = {
    messageId: 'm1',
    title: 'Order #31',
    body: 'Confirmed',
    data: { order_id: '31' },
  };

  it('reloads on a message about its order, and a tap on the message stacks no orders list', async () => {
    // The push service is started before the page opens, so it is running when the messages below
    // are delivered.
    await act(() => PushService.init());
    await openDetail({ id: 31, items: PENDING_LINES });
    fakes
      .http()
      .on(
        'GET',
        '/me/orders/31/',
        reply({ id: 31, status: 'CONFIRMED', total: '90.0', items: PRICED_LINES }),
      );
    // First a message about order 30: the open page shows order 31 and must not send a request for
    // it.
    await act(async () =>
      fakes.push().deliverForeground({ ...confirmedMessage, data: { order_id: '30' } }),
    );
    await settle();
    expect(fakes.http().requestsTo('/me/orders/31/')).toHaveLength(0);

    // Now the page's own order: it fetches the detail again, and the confirmed answer replaces the
    // pending controls with the payment button.
    await act(async () => fakes.push().deliverForeground(confirmedMessage));
    await settle();
    expect(button('PROCEED TO PAY')).toBeOnTheScreen();
    expect(queryButton('CANCEL ORDER')).toBeNull();
    // Tapping the notification for the order already on screen has to leave its detail page on
    // top.
    act(() => fakes.localNotifications().tap('order_id=31'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetail');
  });
});

describe('the order detail page', () => {
  it('names the order in its title and shows its sections', async () => {
    await openDetail({ id: 31, items: PENDING_LINES });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Order #31' });
    expect(screen.getByRole('header', { name: 'Items' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Order Summary' })).toBeOnTheScreen();
  });

  // A time without a zone is shown as it stands, and the fraction is dropped: 14:05:09.123 becomes
  // 14:05:09.
  it.each([
    ['a local time', '2025-03-01T14:05:09.123', 'Placed on 2025-03-01 14:05:09'],
    ['no date', undefined, null],
  ])('with %s', async (_case, createdAt, placed) => {
    await openDetail({ createdAt, items: PENDING_LINES });
    if (placed) expect(screen.getByText(placed)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Placed on/)).toBeNull();
  });

  it('shows a line picture from its address, else the shopping bag', async () => {
    await openDetail({
      items: [
        { id: 1, name: 'Tea', imageUrl: 'http://shop.test/media/tea.png' },
        { id: 2, name: 'Dal', imageUrl: null },
      ],
    });
    // The picture carries the product name as its label, while the line without an address gets
    // the bag labelled "No picture", exactly once.
    expect(screen.getByLabelText('Tea').props.source).toEqual({
      uri: 'http://shop.test/media/tea.png',
    });
    const bag = screen.getByLabelText('No picture');
    expect(bag.findByProps({ name: 'shopping-bag' })).toBeTruthy();
    expect(screen.getAllByLabelText('No picture')).toHaveLength(1);
  });

  it('opened by its address, shows the order the backend has under that id and stores it', async () => {
    // This id is 2^53 + 1, which a JavaScript number cannot hold; it would round to
    // 9007199254740992. The route therefore carries it as text and the order as a bigint, and the
    // request path and the storage key must both keep the last digit.
    fakes.http().on('GET', '/me/orders/9007199254740993/', {
      status: 200,
      body: orderText({ id: 9007199254740993n, items: PENDING_LINES }),
    });
    await renderLoggedIn();
    act(() => navigationRef.navigate('OrderDetail', { orderId: '9007199254740993' }));
    await settle();
    expect(screen.getByText('Basmati Rice')).toBeOnTheScreen();
    expect(button('CANCEL ORDER')).toBeOnTheScreen();
    expect(await fakes.prefs().getText('order_detail_body_9007199254740993')).toContain('PENDING');
  });

  it('opened by its address without a connection, shows the stored detail', async () => {
    // Stored under the same kind of key that the test above finds written after a successful load.
    // It has to be in place, and the connection off, before the page looks for the order.
    await fakes
      .prefs()
      .setText('order_detail_body_31', orderText({ id: 31, items: PENDING_LINES }));
    fakes.http().offline = true;
    await renderLoggedIn();
    act(() => navigationRef.navigate('OrderDetail', { orderId: '31' }));
    await settle();
    expect(screen.getByText('Basmati Rice')).toBeOnTheScreen();
  });

  // One id is well formed but has neither an answer registered nor a stored body here; the other
  // is not a number at all. Both must end at the same hint, whose button leads to the list.
  it.each(['77', 'abc'])(
    'opened by the address of order %s that no one has, points to the orders list',
    async (orderId) => {
      await renderLoggedIn();
      act(() => navigationRef.navigate('OrderDetail', { orderId }));
      await settle();
      expect(screen.getByText('Open this order from My Orders.')).toBeOnTheScreen();
      fireEvent.press(button('My Orders'));
      await settle();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Orders');
    },
  );

  it('tells the orders page when it closes', async () => {
    await openDetail({ items: PENDING_LINES });
    expect(closed).not.toHaveBeenCalled();
    // Leaving through the navigator, not through a button of the page, must still run the
    // callback, and run it once.
    act(() => navigationRef.goBack());
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('changing a pending order', () => {
  it('plus shows at once, holds the line buttons and cancel while busy, and keeps "Add More" open', async () => {
    // Answers are held back until release, which gives the test time to look at the page between
    // the tap and the backend's reply.
    fakes.http().hold();
    fakes
      .http()
      .on(
        'POST',
        '/me/orders/31/update-item-quantity/',
        reply({ id: 31, items: [PENDING_LINES[0], { ...PENDING_LINES[1], quantity: 2 }] }),
      );
    await openDetail({ id: 31, items: PENDING_LINES });
    fireEvent.press(button('Increase Assam Tea'));
    await settle();
    // Both lines now read 2.
    expect(screen.getAllByText('2')).toHaveLength(2);
    // The tea's old quantity 1 is gone before any answer has arrived, so the page has changed its
    // own copy first.
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByLabelText('Working')).toBeOnTheScreen();
    for (const name of ['Decrease Basmati Rice', 'Increase Assam Tea', 'Remove Assam Tea']) {
      expect(button(name)).toBeDisabled();
    }
    expect(button('CANCEL ORDER')).toBeDisabled();
    // The search can be opened while the change is still running; it is then left without a pick,
    // so the count of add-item requests below must be zero.
    fireEvent.press(button('Add More'));
    await settle();
    expect(screen.getByText('Search Product')).toBeOnTheScreen();
    fireEvent.press(button('Cancel'));
    fakes.http().release();
    await settle();
    expect(screen.queryByLabelText('Working')).toBeNull();
    expect(button('Increase Assam Tea')).toBeEnabled();
    // The held buttons and the closed search leave exactly one request from the whole sequence.
    expect(fakes.http().requestsTo('/update-item-quantity/')).toHaveLength(1);
    expect(fakes.http().requestsTo('/add-item/')).toHaveLength(0);
  });

  it('delete takes the line away at once and brings it back with the reason when refused', async () => {
    // The refusal is held back too, so the test can see both halves: the line gone after the tap,
    // then restored once the 400 arrives.
    fakes.http().hold();
    fakes
      .http()
      .on(
        'POST',
        '/me/orders/31/remove-item/',
        jsonReply(400, { detail: 'Order is no longer pending' }),
      );
    await openDetail({ id: 31, items: PENDING_LINES });
    fireEvent.press(button('Remove Basmati Rice'));
    await settle();
    expect(screen.queryByText('Basmati Rice')).toBeNull();
    fakes.http().release();
    await settle();
    expect(screen.getByText('Basmati Rice')).toBeOnTheScreen();
    // The detail from the error body reaches the customer, together with the status code.
    expect(messages()).toEqual(['Failed: ApiException(400): Order is no longer pending']);
  });

  it('minus on a line of quantity 1 sends nothing', async () => {
    await openDetail({ id: 31, items: PENDING_LINES });
    // One is the lowest quantity minus can reach; taking the line away is left to its remove
    // button.
    fireEvent.press(button('Decrease Assam Tea'));
    await settle();
    expect(fakes.http().requestsTo('/update-item-quantity/')).toEqual([]);
    expect(screen.queryByLabelText('Working')).toBeNull();
  });

  it('adds the product picked in the search, shown when the answer arrives', async () => {
    fakes
      .http()
      .on(
        'GET',
        '/products/',
        jsonReply(200, [{ id: 2, name: 'Toor Dal', stock: 9, price: '165.00' }]),
      );
    fakes
      .http()
      .on(
        'POST',
        '/me/orders/31/add-item/',
        reply({ id: 31, items: [...PENDING_LINES, { id: 9, name: 'Toor Dal' }] }),
      );
    await openDetail({ id: 31, items: PENDING_LINES });
    fireEvent.press(button('Add More'));
    await settle();
    // The clock is taken over after the dialog has opened and before typing, so the debounce timer
    // starts on the fake clock.
    takeTheClock();
    fireEvent.changeText(screen.getByLabelText('Enter product name...'), 'dal');
    // 50 ms beyond the debounce, so its timer has surely fired and the search has its answer
    // before the product is pressed.
    await pause(PRODUCT_SEARCH_DEBOUNCE_MS + 50);
    fireEvent.press(screen.getByText('Toor Dal'));
    await pause(DIALOG_LEAVES_MS);
    expect(screen.queryByText('Search Product')).toBeNull();
    expect(screen.getByText('Toor Dal')).toBeOnTheScreen();
    expect(button('Remove Toor Dal')).toBeOnTheScreen();
    // The request names the product by its id 2 from the search, not the line id 9 that the
    // backend gives the new line in its answer.
    expect(JSON.parse(fakes.http().requestsTo('/add-item/')[0].body ?? '')).toEqual({
      product_id: 2,
      quantity: 1,
    });
    expect(messages()).toEqual([]);
  });
});

describe('cancelling from the page', () => {
  // The ways out are functions, since the dialog and its buttons exist only once the test has
  // opened it. The second sends the event by which React Native reports the Android back button.
  it.each([
    ['"No"', () => fireEvent.press(button('No'))],
    ['the back action', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress', {}))],
  ])('%s sends nothing', async (_how, leave) => {
    await openDetail({ id: 31, items: PENDING_LINES });
    fireEvent.press(button('CANCEL ORDER'));
    await settle();
    expect(screen.getByText('Cancel Order?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to cancel this order?')).toBeOnTheScreen();
    takeTheClock();
    leave();
    // The dialog stays mounted until its leaving animation is over, so its absence can be checked
    // only after this pause.
    await pause(DIALOG_LEAVES_MS);
    expect(screen.queryByText('Cancel Order?')).toBeNull();
    expect(fakes.http().requestsTo('/cancel/')).toEqual([]);
    expect(button('CANCEL ORDER')).toBeOnTheScreen();
  });

  it('"Yes, Cancel" keeps the page open with the order as returned, without editing controls', async () => {
    fakes
      .http()
      .on(
        'POST',
        '/me/orders/31/cancel/',
        reply({ id: 31, status: 'CANCELLED', total: '0', items: PENDING_LINES }),
      );
    // The order starts out pending; what the page shows afterwards comes from the cancel answer,
    // so the receipt icon and the missing controls prove that the returned order was taken over.
    await openDetail({ id: 31, items: PENDING_LINES });
    fireEvent.press(button('CANCEL ORDER'));
    await settle();
    takeTheClock();
    fireEvent.press(button('Yes, Cancel'));
    // The dialog's closing animation runs to its end inside act.
    await pause(DIALOG_LEAVES_MS);
    expect(messages()).toEqual(['Order cancelled successfully']);
    expect(screen.getByText('CANCELLED')).toBeOnTheScreen();
    expect(screen.getByLabelText('Receipt')).toBeOnTheScreen();
    expect(queryButton('CANCEL ORDER')).toBeNull();
    expect(queryButton('Add More')).toBeNull();
    expect(queryButton('Increase Basmati Rice')).toBeNull();
    // The page has not closed, so the list has not been told anything yet.
    expect(closed).not.toHaveBeenCalled();
  });
});

describe('the payment sheet', () => {
  // Uses the total 1234.5, which the sheet and the payment link must both write as 1234.50.
  async function openSheet(): Promise<void> {
    await openDetail({ id: 31, status: 'CONFIRMED', total: '1234.5', items: PRICED_LINES });
    fireEvent.press(button('PROCEED TO PAY'));
    await settle();
  }

  it('shows how to pay, and "Done" closes it', async () => {
    await openSheet();
    expect(screen.getByRole('header', { name: 'Make Payment' })).toBeOnTheScreen();
    expect(screen.getByText('Total Amount: ₹ 1234.50')).toBeOnTheScreen();
    expect(screen.getByLabelText('Payment QR code')).toBeOnTheScreen();
    expect(screen.getByText('Scan QR to pay')).toBeOnTheScreen();
    // The payee id has to be selectable, so that the customer can copy it into another app.
    expect(screen.getByText('UPI ID: tolmara.shop@upi').props.selectable).toBe(true);
    expect(screen.getByText('Bank: Tolmara Cooperative Bank')).toBeOnTheScreen();
    expect(
      screen.getByText('After payment, the admin will verify and process your order.'),
    ).toBeOnTheScreen();
    // Opening the sheet only shows information; nothing is posted to the backend.
    expect(fakes.http().requests.filter((r) => r.method === 'POST')).toEqual([]);
    fireEvent.press(button('Done'));
    await settle();
    expect(screen.queryByText('Make Payment')).toBeNull();
  });

  it('a tap outside closes it', async () => {
    await openSheet();
    // The area outside the sheet is a button with its own label, which also lets a screen reader
    // close it.
    fireEvent.press(button('Close payment details'));
    await settle();
    expect(screen.queryByText('Make Payment')).toBeNull();
  });

  it('shows "QR Code not found" and everything else when the picture cannot load', async () => {
    await openSheet();
    // Raises the image's own error event, as a picture that fails to load would; just the picture
    // may give way to the text, while the payee id and "Done" stay.
    fireEvent(screen.getByLabelText('Payment QR code'), 'error', { nativeEvent: {} });
    await settle();
    expect(screen.getByText('QR Code not found')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Payment QR code')).toBeNull();
    expect(screen.getByText('UPI ID: tolmara.shop@upi')).toBeOnTheScreen();
    expect(button('Done')).toBeOnTheScreen();
  });

  it('offers no UPI app where no app opens UPI links', async () => {
    await openSheet();
    // The sheet asks once whether a UPI link can be opened, and without a handler the answer is
    // no, so the button stays away.
    expect(fakes.links().asked).toHaveLength(1);
    expect(queryButton('Pay with a UPI app')).toBeNull();
  });

  it('opens a UPI app with the payee, the amount and the order where one is installed', async () => {
    // The handler is registered before the sheet opens, because that is when the question is
    // asked.
    fakes.links().handle('upi');
    await openSheet();
    fireEvent.press(button('Pay with a UPI app'));
    await settle();
    // The note "order #31" is percent-encoded: %20 for a space and %23 for the hash sign, which
    // unencoded would start a fragment and cut the order number off the query.
    expect(fakes.links().opened).toEqual([
      'upi://pay?pa=tolmara.shop@upi&pn=Tolmara&am=1234.50&cu=INR&tn=Tolmara%20order%20%2331',
    ]);
  });
});
