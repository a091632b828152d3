/*
 * Drives the signup form inside the whole app against a fake HTTP backend. Each test starts from a
 * CSRF reply that sets a cookie, goes from the login screen to the form, fills it through the
 * field labels and then checks the messages, the requests or the screen. Replies are registered
 * before the step that triggers their request: the CSRF one before the screen opens, the
 * registration one before Register is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setConfigForTests } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { messages, renderApp, settle } from '../shell/renderApp.testing';

const API = 'http://shop.test/api';
const CSRF = '0123456789abcdef.fedcba9876543210';
let restoreConfig: () => void;
beforeEach(() => {
  // The call returns its own undo, which `afterEach` runs so that the test address doesn't reach
  // other tests.
  restoreConfig = setConfigForTests({ apiBaseUrl: API });
  fakes.http().on('GET', '/csrf/', {
    status: 200,
    headers: { 'set-cookie': `csrftoken=${CSRF}; Max-Age=31536000; Path=/; SameSite=Lax` },
    body: '{"detail": "CSRF cookie set."}',
  });
});
afterEach(() => restoreConfig());

async function openSignup(): Promise<void> {
  await renderApp();
  fireEvent.press(screen.getByRole('link', { name: 'Register' }));
  await settle();
}

/**
 * A complete, valid form keyed by field label; the keys must match the screen's hint texts
 * exactly, as `fill` looks the fields up by them.
 */
const TEXTS: Record<string, string> = {
  'Enter Your Name': 'Asha Verma',
  'Enter Mobile number': '9876543210',
  'Confirm Mobile number': '9876543210',
  'Create Password': 'secret-pw',
  'Confirm Password': 'secret-pw',
  'Enter Your Address': '12 Lake Road',
};

/**
 * `changes` is spread last, so it overrides single texts and leaves the rest valid. Passing null
 * for the gender skips the dropdown; leaving it out picks 'Female', since a default replaces only
 * undefined.
 */
async function fill(changes: Record<string, string> = {}, gender: string | null = 'Female') {
  for (const [hint, text] of Object.entries({ ...TEXTS, ...changes })) {
    fireEvent.changeText(screen.getByLabelText(hint), text);
  }
  if (gender !== null) {
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Gender' }));
    // The menu items can be pressed only once the menu has opened.
    await settle();
    fireEvent.press(screen.getByRole('menuitem', { name: gender }));
    await settle();
  }
}

const register = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await settle();
};

describe('SignupScreen', () => {
  // The single `/csrf/` request comes from opening the screen alone, with no field touched.
  it('fetches the CSRF pair when created and shows the form at once', async () => {
    await openSignup();
    expect(fakes.http().requestsTo('/csrf/')).toHaveLength(1);
    for (const text of [
      'TOLMARA VESQUIN',
      'Sign Up',
      'Create your account',
      'By continuing you agree to our Terms & Privacy.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(fakes.log().lines).toEqual(['CSRF Token Fetched']);
  });

  it('lists the three genders and shows the chosen one', async () => {
    await openSignup();
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Gender' }));
    await settle();
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Male',
      'Female',
      'Others',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Others' }));
    await settle();
    expect(screen.getByRole('combobox', { name: 'Select Gender' })).toHaveAccessibilityValue({
      text: 'Others',
    });
  });

  // Each row spoils one thing in an otherwise valid form, so the message can have only that cause.
  // Two blanks count as no name, the numbers differ in their last digit alone, and 'secret-PW'
  // against 'secret-pw' shows that passwords are compared with regard to case.
  it.each<[string, Record<string, string>, string | null, string]>([
    ['an unchosen gender', {}, null, 'Please fill in all fields.'],
    ['a name of blanks', { 'Enter Your Name': '  ' }, 'Male', 'Please fill in all fields.'],
    [
      'differing numbers',
      { 'Confirm Mobile number': '9876543211' },
      'Male',
      'Mobile numbers do not match.',
    ],
    ['differing passwords', { 'Confirm Password': 'secret-PW' }, 'Male', 'Passwords do not match.'],
  ])('refuses %s, keeping the texts', async (_what, changes, gender, message) => {
    await openSignup();
    await fill(changes, gender);
    await register();
    expect(messages()).toEqual([message]);
    // A refusal is decided on the device: no registration request leaves.
    expect(fakes.http().requestsTo('/users/register/')).toHaveLength(0);
    expect(screen.getByLabelText('Enter Your Address')).toHaveDisplayValue('12 Lake Road');
  });

  it('registers with the CSRF pair, shows the veil meanwhile, then closes on "Registered Successfully!"', async () => {
    fakes.http().on('POST', '/users/register/', jsonReply(201, { id: 9 }));
    await openSignup();
    await fill();
    // Holds the reply back so that the state in between can be seen; without it the veil would be
    // gone by the time `register` has settled.
    fakes.http().hold();
    await register();

    expect(screen.getByLabelText('Registering')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Register' })).not.toBeOnTheScreen();
    await act(async () => fakes.http().release());
    await settle();

    const [request] = fakes.http().requestsTo('/users/register/');
    // An exact list, order included. The cookie's value goes out twice, as `X-CSRFToken` and in
    // `Cookie`, without attributes such as Max-Age.
    expect(request.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Referer', `${API}/csrf/`],
      ['X-CSRFToken', CSRF],
      ['Cookie', `csrftoken=${CSRF}`],
    ]);
    expect(JSON.parse(request.body as string)).toEqual({
      name: 'Asha Verma',
      phone: '9876543210',
      confirm_phone: '9876543210',
      password: 'secret-pw',
      confirm_password: 'secret-pw',
      gender: 'Female',
      address: '12 Lake Road',
    });
    expect(messages()).toEqual(['Registered Successfully!']);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  it('sends one registration when a second press lands before the veil is drawn', async () => {
    fakes.http().on('POST', '/users/register/', jsonReply(201, { id: 9 }));
    await openSignup();
    await fill();
    fakes.http().hold();
    const button = screen.getByRole('button', { name: 'Register' });
    // Both presses share one `act`, so nothing is redrawn between them and the second still
    // reaches the old button. Hiding the button behind the veil can't stop it; the guard has to
    // take effect within `submit` itself.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => fakes.http().release());
    await settle();
    expect(fakes.http().requestsTo('/users/register/')).toHaveLength(1);
    expect(messages()).toEqual(['Registered Successfully!']);
  });

  // Field errors become one "field: text" line each, joined by a line break. The HTML body fails
  // to parse at its first character, `<`, hence position 0, and the parser's error is shown after
  // "Error: ".
  it.each([
    [
      'the field messages',
      jsonReply(400, { phone: ['Already registered.'], gender: ['Bad.'] }),
      'phone: Already registered.\ngender: Bad.',
    ],
    [
      '"Error: " for an HTML body',
      { status: 502, body: '<html>Bad Gateway</html>', headers: { 'content-type': 'text/html' } },
      "Error: SyntaxError: Unexpected token '<' in JSON at position 0",
    ],
  ])('shows %s and keeps the form', async (_what, reply, message) => {
    fakes.http().on('POST', '/users/register/', reply);
    await openSignup();
    await fill();
    await register();
    expect(messages()).toEqual([message]);
    expect(screen.getByRole('button', { name: 'Register' })).toBeOnTheScreen();
    // The form was unmounted while the veil showed, so a gender that is still chosen proves that
    // the screen, not the dropdown, holds it.
    expect(screen.getByRole('combobox', { name: 'Select Gender' })).toHaveAccessibilityValue({
      text: 'Female',
    });
  });

  it('registers without the pair when the CSRF fetch failed', async () => {
    // Takes the place of the reply from `beforeEach`. It answers 200 but sets no cookie, so there
    // is no pair to send; the registration still goes out, without `X-CSRFToken` and `Cookie`, and
    // the server's refusal is what the customer reads.
    fakes.http().on('GET', '/csrf/', { status: 200, body: '{}' });
    fakes
      .http()
      .on(
        'POST',
        '/users/register/',
        jsonReply(403, { detail: 'CSRF check failed: the csrftoken cookie is missing.' }),
      );
    await openSignup();
    await fill();
    await register();
    expect(fakes.http().requestsTo('/users/register/')[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Referer', `${API}/csrf/`],
    ]);
    expect(messages()).toEqual(['CSRF check failed: the csrftoken cookie is missing.']);
  });

  it('toggles each password field on its own', async () => {
    await openSignup();
    fireEvent.press(screen.getByRole('button', { name: 'Show Create Password' }));
    expect(screen.getByLabelText('Create Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', true);
  });
});
