/*
 * Drives PushService through fake platform adapters with the app rendered, and reads the result
 * from the names on the navigation stack. Taps arrive by three routes: the local notification's
 * payload, the push opened-app listener and the launch message. A further case covers the message
 * bar that stands in for a refused notification.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { navigationRef } from '../shell/navigationRef';
import { renderLoggedIn, settle } from '../shell/renderApp.testing';
import { PushService } from './PushService';

jest.mock('../catalogue/HomeContent', () => require('../shell/catalogueStandIn.testing'));

beforeEach(() => {
});

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('taps on notifications', () => {
  it('open the orders list over whatever is shown, once per tap, and nothing without an order', async () => {
    fakes.http().on('GET', '/me/orders/', jsonReply(200, []));
    await PushService.init();
    await renderLoggedIn();

    // An empty payload names no order, so openFromPayload returns before it dispatches anything.
    act(() => fakes.localNotifications().tap(''));
    await settle();
    expect(stack()).toEqual(['Root']);

    act(() => fakes.localNotifications().tap('order_id=17'));
    await settle();
    expect(stack()).toEqual(['Root', 'Orders']);

    // Without a messageId the tap can't be remembered as opened, so a second list is pushed over
    // the first.
    act(() => fakes.push().deliverOpened({ data: { order_id: '17' } }));
    await settle();
    expect(stack()).toEqual(['Root', 'Orders', 'Orders']);
    expect(screen.getAllByText('No orders found').length).toBeGreaterThan(0);
  });

  it('opens the orders list for the message that launched the app, once the root exists', async () => {
    // The numeric order_id takes textOf's number branch and gives the payload "order_id=17".
    fakes.push().initialMessage = { data: { order_id: 17 } };
    await PushService.init();
    await renderLoggedIn();
    // The launching tap waits for an animation frame with navigation ready, so real time has to
    // pass here.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(stack()).toEqual(['Root', 'Orders']);
  });

  it('opens one orders list for a cold launch that the device reports twice', async () => {
    // The messageId links the two reports: the first that opens the list adds it to the opened
    // set, and later ones return early.
    const launch = { messageId: 'launch-1', data: { order_id: '17' } };
    fakes.push().launchedBy(launch);
    await PushService.init();
    await renderLoggedIn();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(stack()).toEqual(['Root', 'Orders']);

    // The opened-app listener may also be handed the launching tap once the root exists.
    act(() => fakes.push().deliverOpened(launch));
    await settle();
    expect(stack()).toEqual(['Root', 'Orders']);

    // A later tap on another push still opens a list of its own.
    act(() => fakes.push().deliverOpened({ messageId: 'm-2', data: { order_id: '18' } }));
    await settle();
    expect(stack()).toEqual(['Root', 'Orders', 'Orders']);
  });
});

describe('the message bar of a push the browser will not show', () => {
  it('opens the orders list when tapped', async () => {
    // Makes show report that nothing was shown, which sends showForeground to the message bar.
    fakes.localNotifications().refuses = true;
    fakes.http().on('GET', '/me/orders/', jsonReply(200, []));
    await PushService.init();
    await renderLoggedIn();
    act(() =>
      fakes.push().deliverForeground({
        title: 'Order #12 delivered',
        body: 'Thanks',
        data: { order_id: '12' },
      }),
    );
    await settle();
    fireEvent.press(screen.getByText('Order #12 delivered\nThanks'));
    await settle();
    expect(stack()).toEqual(['Root', 'Orders']);
    expect(screen.queryByText('Order #12 delivered\nThanks')).not.toBeOnTheScreen();
  });
});
