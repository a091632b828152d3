/*
 * Runs the login screen inside the whole app against fake HTTP, push, log and credential services.
 * logIn() types both fields and presses the button; the tests then look at the messages, the
 * recorded requests and the screen that is showing. Replies are registered before the form is
 * sent, and hold() keeps them back where a test needs the moment in between. The last group
 * changes the display size to check the portrait and landscape layouts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { setConfigForTests } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { navigationRef } from '../shell/navigationRef';
import { messages, renderApp, settle } from '../shell/renderApp.testing';

const API = 'http://shop.test/api';
let restoreConfig: () => void;
beforeEach(() => {
  // The returned function undoes the change, so the test address doesn't reach other tests.
  restoreConfig = setConfigForTests({ apiBaseUrl: API });
});
afterEach(() => restoreConfig());

/**
 * The customer that the fake backend returns with a successful login.
 */
const USER = { id: 42, name: 'Asha Verma', phone: '9876543210', address: '12 Lake Road' };

/**
 * Settles before it returns, so callers may check the outcome at once. With replies on hold it
 * returns while the login is still under way.
 */
async function logIn(phone: string, password: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('+91 Enter Mobile number'), phone);
  fireEvent.changeText(screen.getByLabelText('Enter Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
  await settle();
}

describe('LoginScreen', () => {
  it('shows the form card with every text', async () => {
    await renderApp();
    for (const text of [
      'Tolmara',
      'Welcome back',
      'By continuing, you agree to our Terms of services & Privacy policy',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('link', { name: 'Register' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Forgot Password?' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Tolmara shop front')).toBeOnTheScreen();
  });

  // Blanks alone count as empty, for the phone as well as for the password.
  it.each([
    ['', ''],
    ['   ', 'secret'],
    ['9876543210', '  '],
  ])(
    'refuses %j / %j with "Please enter all fields" and sends nothing',
    async (phone, password) => {
      await renderApp();
      await logIn(phone, password);
      expect(messages()).toEqual(['Please enter all fields']);
      // No request of any kind may have gone out, so this also covers reads made by the app while
      // it starts logged out.
      expect(fakes.http().requests).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
    },
  );

  it('logs in with trimmed texts, shows "Login Successful!" and leaves the home alone on the stack', async () => {
    // With a push token present, the login is followed by a device registration, hence the second
    // reply below.
    fakes.push().token = 'push-token-1';
    fakes.http().on('POST', '/users/login/', jsonReply(200, { token: 'session-1', user: USER }));
    fakes.http().on('POST', '/me/devices/', jsonReply(201, { detail: 'Device registered.' }));
    await renderApp();

    await logIn('  9876543210 ', ' secret-pw ');

    const [login] = fakes.http().requestsTo('/users/login/');
    // Compared as text, so the order of the keys and the absence of other fields are fixed along
    // with the trimmed values.
    expect(login.body).toBe('{"phone":"9876543210","password":"secret-pw"}');
    expect(messages()).toEqual(['Login Successful!']);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText('Welcome back')).not.toBeOnTheScreen();
    // The login route must be replaced and not covered by the home; otherwise Back would lead a
    // logged-in customer to the login form.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('disables "Log In" while the request is under way and enables it again after a refusal', async () => {
    fakes
      .http()
      .on('POST', '/users/login/', jsonReply(400, { error: 'Invalid phone number or password.' }));
    // Held so that the disabled button can be seen; after the release the refusal arrives and the
    // button must come back.
    fakes.http().hold();
    await renderApp();

    await logIn('9876543210', 'wrong');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeDisabled();

    await act(async () => fakes.http().release());
    await settle();
    expect(messages()).toEqual(['Invalid phone number or password.']);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
    // A refusal keeps the typed number, so only the password has to be entered again.
    expect(screen.getByLabelText('+91 Enter Mobile number')).toHaveDisplayValue('9876543210');
  });

  // The rows follow the order in which a message is looked for: "error", then "detail", then a
  // fixed text when the body is not JSON. The last row has status 200 and still fails, because a
  // login without a token gives no session.
  it.each([
    ['"error" over "detail"', 400, '{"error": "E", "detail": "D"}', 'E'],
    ['"detail" alone', 403, '{"detail": "This account is disabled."}', 'This account is disabled.'],
    ['the fallback for an HTML page', 500, '<html>Server Error</html>', 'Login failed'],
    ['a missing token', 200, 'not json', 'Login failed: token missing'],
  ])('shows %s', async (_what, status, body, message) => {
    fakes.http().on('POST', '/users/login/', { status, body });
    await renderApp();
    await logIn('9876543210', 'pw');
    expect(messages()).toEqual([message]);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  // No reply exists here, so the text comes from the thrown error, with its type name, behind the
  // prefix.
  it('shows "Login error: " with the failure when the network is down', async () => {
    fakes.http().offline = true;
    await renderApp();
    await logIn('9876543210', 'pw');
    expect(messages()).toEqual(['Login error: TypeError: Network request failed']);
  });

  // Registering the device is an extra: its failure goes to the log, while the customer gets the
  // usual success message and the home.
  it('logs in when the device registration is answered with 500, with its log line', async () => {
    fakes.push().token = 'push-token-1';
    fakes.http().on('POST', '/users/login/', jsonReply(200, { token: 'session-2', user: USER }));
    fakes.http().on('POST', '/me/devices/', { status: 500, body: 'Internal Server Error' });
    await renderApp();

    await logIn('9876543210', 'pw');

    expect(fakes.log().lines).toContain('Device register: 500 Internal Server Error');
    expect(messages()).toEqual(['Login Successful!']);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  });

  it('shows nothing and goes nowhere when the app is left while the request is under way', async () => {
    fakes.http().on('POST', '/users/login/', jsonReply(200, { token: 'session-3', user: USER }));
    fakes.http().hold();
    await renderApp();
    await logIn('9876543210', 'pw');

    // Unmounting comes before the release, so the reply finds no screen to show a message on or to
    // navigate from.
    screen.unmount();
    await act(async () => fakes.http().release());
    await settle();

    expect(messages()).toEqual([]);
    // The session is stored all the same: the next start opens the home.
    expect(fakes.credentials().map.get('token')).toBe('session-3');
  });

  // The button's name says what a press will do, so it changes together with the field.
  it('toggles the password between bullets and text, the eye named "Show password" / "Hide password"', async () => {
    await renderApp();
    const field = screen.getByLabelText('Enter Password');
    expect(field).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Enter Password')).toHaveProp('secureTextEntry', false);

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Enter Password')).toHaveProp('secureTextEntry', true);
  });

  // The login screen stays mounted under the one opened from it, which is why the half-typed
  // number is still there on return.
  it.each([
    ['Register', 'TOLMARA VESQUIN'],
    ['Forgot Password?', 'Enter your registered phone number and new password to reset it.'],
  ])('opens the screen of "%s" and finds the fields as left on coming back', async (link, text) => {
    await renderApp();
    fireEvent.changeText(screen.getByLabelText('+91 Enter Mobile number'), '98765');
    fireEvent.press(screen.getByRole('link', { name: link }));
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.getByLabelText('+91 Enter Mobile number')).toHaveDisplayValue('98765');
  });

  describe('layout', () => {
    // Read once before any test changes the size, and put back after each one, so later tests get
    // the display they expect.
    const initial = Dimensions.get('window');
    // Wrapped in act because a change of dimensions makes mounted components render again.
    const setDisplay = (width: number, height: number) =>
      act(() => {
        Dimensions.set({
          window: { ...initial, width, height },
          screen: { ...initial, width, height },
        });
      });
    afterEach(() => setDisplay(initial.width, initial.height));

    // Flattened because a style may be an array of parts; the tests compare the merged result.
    const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

    it('puts the picture above the form, 0.42 of the display high, in portrait', async () => {
      setDisplay(412, 915);
      await renderApp();
      expect(styleOf('login-layout')).not.toHaveProperty('flexDirection', 'row');
      // For a display 915 high the picture gets 915 * 0.42, about 384. The comparison covers the
      // whole style, so a leftover flex from the landscape layout would fail it.
      expect(styleOf('login-picture')).toEqual({ overflow: 'hidden', height: 915 * 0.42 });
    });

    it('puts the picture and the form side by side in equal halves in landscape', async () => {
      setDisplay(915, 412);
      await renderApp();
      expect(styleOf('login-layout')).toMatchObject({ flexDirection: 'row' });
      // With flex 1 alone the sharing could still depend on the content; a basis of 0 makes the
      // picture's share start from nothing. A height left from portrait would fail here.
      expect(styleOf('login-picture')).toEqual({ overflow: 'hidden', flex: 1, flexBasis: 0 });
      // Two children, the picture and the form, so no third element takes a part of the width.
      const halves = screen.getByTestId('login-layout').children;
      expect(halves).toHaveLength(2);
      expect(
        within(screen.getByTestId('login-layout')).getByText('Welcome back'),
      ).toBeOnTheScreen();
    });
  });
});
