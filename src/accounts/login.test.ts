/*
 * Runs submitLogin from form input to outcome against fakes for HTTP, push, preferences,
 * credentials and log. Each test queues a reply or sets a failure on a fake, logs in, then checks
 * the returned outcome together with what was sent, stored or logged. The login reply decides the
 * outcome; trouble with the device registration that follows must leave it a success. The checks
 * for empty stores need fakes that start empty in each test.
 */
import { setConfigForTests } from '../config';
import { jsonReply } from '../platform/http.fake';
import { fakes } from '../platform/testing';
import { loginInput, submitLogin } from './login';

const API = 'http://shop.test/api';
/**
 * Undo function handed back by setConfigForTests; afterEach calls it so that the test base address
 * does not outlive the test that set it.
 */
let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = setConfigForTests({ apiBaseUrl: API });
});
afterEach(() => restoreConfig());

const USER = { id: 42, name: 'Asha', phone: '9876543210', address: 'Lake Road', gender: 'Female' };

describe('loginInput', () => {
  it.each([
    ['', 'pw'],
    ['98765', ''],
    ['   ', 'pw'],
    ['98765', ' \t '],
  ])('refuses %j / %j as empty', (phone, password) => {
    expect(loginInput(phone, password)).toBeNull();
  });

  // Only the ends are trimmed: the blank inside "secret pw" is part of the password and stays.
  it('trims both fields, passwords included', () => {
    expect(loginInput('  98765 ', ' secret pw ')).toEqual({
      phone: '98765',
      password: 'secret pw',
    });
  });
});

describe('the login request', () => {
  it('carries one header and the body members "phone" then "password", with no time-out', async () => {
    fakes.http().on('POST', '/users/login/', jsonReply(400, {}));
    await submitLogin('98765', 'p"w');
    // Comparing the whole list proves that exactly one request went out and that it has no further
    // members. The body is compared as text, which fixes the member order and the escaping of the
    // quote in p"w.
    expect(fakes.http().requests).toEqual([
      {
        method: 'POST',
        url: `${API}/users/login/`,
        headers: [['Content-Type', 'application/json']],
        body: '{"phone":"98765","password":"p\\"w"}',
      },
    ]);
  });
});

describe('submitLogin', () => {
  it('stores the session and registers the device with the token and the id', async () => {
    fakes.push().token = 'push-token-1';
    fakes.http().on('POST', '/users/login/', jsonReply(200, { token: 'session-1', user: USER }));
    fakes.http().on('POST', '/me/devices/', jsonReply(201, { detail: 'Device registered.' }));

    expect(await submitLogin('9876543210', 'pw')).toEqual({ kind: 'success' });

    expect(fakes.credentials().map.get('token')).toBe('session-1');
    const device = fakes.http().requestsTo('/me/devices/');
    expect(device).toHaveLength(1);
    // The registration must already use the token of the session just opened, so it can only run
    // after the login answer has been read.
    expect(device[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Token session-1'],
    ]);
    expect(fakes.log().lines).toContain('Device register: 201 {"detail":"Device registered."}');
  });

  // The string "42" has an integer as its text form and gives 42. 4.5 fails the digits-only
  // pattern, and an absent id falls back to "0"; both give 0, which submitLogin does not register.
  it.each([
    ['the string "42"', '"42"', 42],
    ['4.5', '4.5', 0],
    ['an absent id', undefined, 0],
  ])('with %s stores user_id %d and registers only above 0', async (_what, id, stored) => {
    fakes.push().token = 'push-token-1';
    const user = id === undefined ? '{"name": "A"}' : `{"id": ${id}}`;
    // The body is spliced together as raw text so that each id reaches the parser exactly as
    // written in the table.
    fakes
      .http()
      .on('POST', '/users/login/', { status: 200, body: `{"token": "s-1", "user": ${user}}` });

    expect(await submitLogin('98765', 'pw')).toEqual({ kind: 'success' });

    expect(await fakes.prefs().getInt('user_id')).toBe(stored);
    expect(fakes.http().requestsTo('/me/devices/')).toHaveLength(stored > 0 ? 1 : 0);
  });

  it('succeeds without "user": token and typed phone stored, other keys left as they were, no registration', async () => {
    await fakes.prefs().setText('name', 'Earlier Name');
    fakes.push().token = 'push-token-1';
    fakes.http().on('POST', '/users/login/', jsonReply(200, { token: 'session-2' }));

    expect(await submitLogin('98765', 'pw')).toEqual({ kind: 'success' });

    expect(fakes.credentials().map.get('token')).toBe('session-2');
    expect(await fakes.prefs().getText('phone')).toBe('98765');
    expect(await fakes.prefs().getText('name')).toBe('Earlier Name');
    // Null, not 0: without a user object loginSession writes the phone alone, whereas a user
    // object lacking an id would store user_id 0.
    expect(await fakes.prefs().getInt('user_id')).toBeNull();
    expect(fakes.http().requestsTo('/me/devices/')).toHaveLength(0);
  });

  it('still succeeds when the device registration is answered with 500', async () => {
    fakes.push().token = 'push-token-1';
    fakes.http().on('POST', '/users/login/', jsonReply(200, { token: 'session-3', user: USER }));
    fakes.http().on('POST', '/me/devices/', { status: 500, body: 'Server Error' });

    expect(await submitLogin('98765', 'pw')).toEqual({ kind: 'success' });
    expect(fakes.log().lines).toContain('Device register: 500 Server Error');
  });

  // The id 42 passes the check in submitLogin, so here it is the missing push token alone that
  // holds the registration back.
  it('registers nothing when the device has no push token: no "fcm_token", no request', async () => {
    fakes.push().token = null;
    fakes.http().on('POST', '/users/login/', jsonReply(200, { token: 'session-6', user: USER }));

    expect(await submitLogin('98765', 'pw')).toEqual({ kind: 'success' });
    expect(fakes.prefs().raw.map.has('fcm_token')).toBe(false);
    expect(await fakes.prefs().getInt('user_id')).toBe(42);
    expect(fakes.http().requestsTo('/me/devices/')).toHaveLength(0);
  });

  // The error leaves registerDeviceWithBackend and is caught by the inner try of submitLogin.
  // Without that inner catch it would reach the outer one and turn a stored login into "failed".
  it('still succeeds when no push token can be had, with a log line and nothing sent', async () => {
    fakes.push().tokenError = new Error('SERVICE_NOT_AVAILABLE');
    fakes.http().on('POST', '/users/login/', jsonReply(200, { token: 'session-4', user: USER }));

    expect(await submitLogin('98765', 'pw')).toEqual({ kind: 'success' });
    expect(fakes.log().lines).toEqual([
      'Device registration skipped: Exception: SERVICE_NOT_AVAILABLE',
    ]);
    expect(fakes.http().requestsTo('/me/devices/')).toHaveLength(0);
  });

  // The status is checked before the token, so a 201 is refused even though it carries one. An
  // unreadable body counts as an empty object: with 200 that means a missing token, with 500 the
  // fallback message.
  it.each([
    [200, 'not json at all', { kind: 'tokenMissing' }],
    [200, '{"token": ""}', { kind: 'tokenMissing' }],
    [201, '{"token": "s", "user": {}}', { kind: 'refused', message: 'Login failed' }],
    [
      400,
      '{"error": "Invalid phone number or password."}',
      { kind: 'refused', message: 'Invalid phone number or password.' },
    ],
    [500, '<html><body>Server Error</body></html>', { kind: 'refused', message: 'Login failed' }],
  ])('answers status %d with body %s as %j and stores nothing', async (status, body, outcome) => {
    fakes.http().on('POST', '/users/login/', { status, body });

    expect(await submitLogin('98765', 'pw')).toEqual(outcome);
    expect(fakes.credentials().map.size).toBe(0);
    expect(fakes.prefs().raw.map.size).toBe(0);
  });

  it('reports a network failure as "Login error: " and its text form', async () => {
    fakes.http().offline = true;
    expect(await submitLogin('98765', 'pw')).toEqual({
      kind: 'failed',
      message: 'Login error: TypeError: Network request failed',
    });
  });

  it('reports a failed store as "Login error: " and keeps what was stored before it', async () => {
    fakes.http().on('POST', '/users/login/', jsonReply(200, { token: 'session-5', user: USER }));
    // The token goes to the credential store before the first preference write. With writes
    // failing, user_id is the first to break, and a "failed" outcome therefore still leaves the
    // token stored.
    fakes.prefs().raw.failWrites = true;

    expect(await submitLogin('98765', 'pw')).toEqual({
      kind: 'failed',
      message: 'Login error: Exception: write of user_id failed',
    });
    expect(fakes.credentials().map.get('token')).toBe('session-5');
  });
});
