/*
 * Drives the password reset through the whole rendered app, with the HTTP layer faked. The tests
 * go in from the login screen, fill the form by its labels, press the button, and then check the
 * requests the fake recorded and the messages shown. Replies have to be registered before the form
 * is submitted, because the press sends the request at once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setConfigForTests } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { messages, renderApp, settle } from '../shell/renderApp.testing';

const API = 'http://shop.test/api';
/**
 * Set anew before each test and called after it, so the test address does not outlast the test.
 */
let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = setConfigForTests({ apiBaseUrl: API });
});
afterEach(() => restoreConfig());

/**
 * The role matters here: the reset screen's heading has the same words as this link.
 */
async function openReset(): Promise<void> {
  await renderApp();
  fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
  await settle();
}

/**
 * Leaving out `code` leaves its field untouched, while an empty string still fires a change event
 * on it. When the fake holds its replies, this returns with the call still under way.
 */
async function submit(
  phone: string,
  password: string,
  confirm: string,
  code?: string,
): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
  if (code !== undefined) fireEvent.changeText(screen.getByLabelText('Code from the shop'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
  await settle();
}

describe('ForgotPasswordScreen', () => {
  it('shows its title bar, heading and line', async () => {
    await openReset();
    expect(screen.getByRole('header', { name: 'Reset Password' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Forgot Password?' })).toBeOnTheScreen();
  });

  // The first row's passwords differ too, so it also proves that the empty-field check comes
  // before the comparison. The second row's differ only in case, so the comparison must be
  // case-sensitive.
  it.each([
    ['a phone of blanks', '   ', 'new-pass', 'other', 'Please fill all fields'],
    ['differing passwords', '9876543210', 'new-pass', 'new-PASS', 'Passwords do not match'],
  ])('refuses %s and sends nothing', async (_what, phone, password, confirm, message) => {
    await openReset();
    await submit(phone, password, confirm);
    expect(messages()).toEqual([message]);
    // Only POSTs are counted, so reads made by the rest of the app cannot fail the test.
    expect(fakes.http().requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('sends the trimmed phone and password, then closes on success', async () => {
    fakes
      .http()
      .on('POST', '/users/password-reset/', jsonReply(200, { detail: 'Password updated.' }));
    await openReset();
    // Only the first password has blanks around it: the form gets past the mismatch check only if
    // both are compared trimmed.
    await submit(' 9876543210 ', ' new-pass ', 'new-pass');

    const [request] = fakes.http().requestsTo('/users/password-reset/');
    expect(JSON.parse(request.body as string)).toEqual({
      phone: '9876543210',
      new_password: 'new-pass',
    });
    expect(messages()).toEqual(['Password updated successfully! Please login.']);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });

  // The code keeps its leading zero, so it must travel as a string, never as a number. For the
  // other two rows the expected body has no `code` key at all; sending an empty string would fail
  // them.
  it.each([
    ['filled', ' 04291753 ', { code: '04291753' }],
    ['left empty', '', {}],
    ['only blanks', '   ', {}],
  ])('sends the code from the shop as "code" only when it is %s', async (_case, code, sent) => {
    fakes
      .http()
      .on('POST', '/users/password-reset/', jsonReply(200, { detail: 'Password updated.' }));
    await openReset();
    await submit('9876543210', 'new-pass', 'new-pass', code);
    const [request] = fakes.http().requestsTo('/users/password-reset/');
    expect(JSON.parse(request.body as string)).toEqual({
      phone: '9876543210',
      new_password: 'new-pass',
      ...sent,
    });
  });

  it('tells the customer to ask the shop for a code when the backend asks for one that was not sent', async () => {
    fakes
      .http()
      .on(
        'POST',
        '/users/password-reset/',
        jsonReply(400, { code: ['Enter the code the shop gave you; ask the shop for one.'] }),
      );
    await openReset();
    await submit('9876543210', 'new-pass', 'new-pass');
    expect(messages()).toEqual([
      'This shop needs a code for a password reset: ask the shop for one, then enter it in "Code from the shop".',
    ]);
    // The button works again after the advice, so the customer can enter a code and retry.
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
  });

  // The refusal is again a 400 under `code`, but this time a code was sent, so the backend's own
  // words are shown instead of the advice to ask for one.
  it('shows a wrong code as the refusal it is', async () => {
    fakes.http().on(
      'POST',
      '/users/password-reset/',
      jsonReply(400, {
        code: ['This is not the code the shop gave you; check it, or ask the shop for a new one.'],
      }),
    );
    await openReset();
    await submit('9876543210', 'new-pass', 'new-pass', '11111111');
    expect(messages()).toEqual([
      'Error: ApiException(400): code: This is not the code the shop gave you; check it, or ask the shop for a new one.',
    ]);
  });

  it('shows "Error: " with the ApiException of a refusal and stays', async () => {
    fakes
      .http()
      .on(
        'POST',
        '/users/password-reset/',
        jsonReply(404, { detail: 'No customer is registered with this phone number.' }),
      );
    await openReset();
    await submit('9876543210', 'new-pass', 'new-pass');

    expect(messages()).toEqual([
      'Error: ApiException(404): No customer is registered with this phone number.',
    ]);
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
    // A refusal leaves the form filled in.
    expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('9876543210');
  });

  it('disables the button while the call is under way and shows nothing once the screen has gone', async () => {
    fakes.http().on('POST', '/users/password-reset/', jsonReply(200, {}));
    // Keeps the reply back until release(), so the busy button can be seen and the screen left in
    // mid-call.
    fakes.http().hold();
    await openReset();
    await submit('9876543210', 'new-pass', 'new-pass');
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    await act(async () => fakes.http().release());
    await settle();

    // The held reply was a success, so a message here would mean that the screen acted on it after
    // it was closed.
    expect(messages()).toEqual([]);
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  });
});
