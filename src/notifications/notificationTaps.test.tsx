import { act, screen } from '@testing-library/react-native';

import { fakes } from '../platform/testing';
import { navServiceKey } from '../shell/navServiceKey';
import { renderLoggedIn, settle } from '../shell/renderApp.testing';
import { PushService } from './PushService';

jest.mock('../catalogue/HomeContent', () => require('../shell/catalogueStandIn.testing'));

beforeEach(() => {
  PushService.resetForTests();
});

const stack = () => navServiceKey.getRootState()?.routes.map((route) => route.name);

describe('taps on notifications', () => {
  it('open the orders list over whatever is shown, once per tap, and nothing without an order', async () => {
    await PushService.init();
    await renderLoggedIn();

    act(() => fakes.localNotifications().tap(''));
    await settle();
    expect(stack()).toEqual(['Root']);

    act(() => fakes.localNotifications().tap('order_id=17'));
    await settle();
    expect(stack()).toEqual(['Root', 'Orders']);

    act(() => fakes.push().deliverOpened({ data: { order_id: '17' } }));
    await settle();
    expect(stack()).toEqual(['Root', 'Orders', 'Orders']);
    expect(screen.getAllByText('MyOrdersPage').length).toBeGreaterThan(0);
  });

  it('opens the orders list for the message that launched the app, once the root exists', async () => {
    fakes.push().initialMessage = { data: { order_id: 17 } };
    await PushService.init();
    await renderLoggedIn();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(stack()).toEqual(['Root', 'Orders']);
  });
});
