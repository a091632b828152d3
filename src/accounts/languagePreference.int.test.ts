/*
 * Tests over real HTTP when the app's language is sent to the backend, and when it is held back. A
 * local recording server queues the replies and keeps the requests, the fetch client replaces the
 * platform's HTTP part, and credentials come from the fakes. Requests are triggered either by a
 * login, which does not wait for them, or by calling `LanguagePreference.changed` directly.
 */
import { RecordingServer, type RecordedRequest } from '../../jest/RecordingServer';
import { setConfigForTests } from '../config';
import { LanguageManager } from '../i18n/LanguageManager';
import { installPlatform } from '../platform';
import { createFetchHttpClient } from '../platform/fetchHttpClient';
import { fakes } from '../platform/testing';
import { LanguagePreference } from './languagePreference';
import { submitLogin } from './login';

const server = new RecordingServer();
let restoreConfig: () => void;

beforeAll(async () => {
  // The origin is known only once the server has started, so the configuration has to be set after
  // it.
  const origin = await server.start();
  restoreConfig = setConfigForTests({ apiBaseUrl: `${origin}/api`, siteBaseUrl: origin });
});
afterAll(async () => {
  restoreConfig();
  await server.stop();
});
beforeEach(() => {
  installPlatform({ http: createFetchHttpClient() });
  // Empties the recorded list in place; otherwise the counts in one test would include requests
  // from the one before.
  server.requests.length = 0;
});

const USER = { id: 42, name: 'Asha', phone: '9876543210', address: 'Lake Road', gender: 'Female' };

/**
 * Keeps only the preference requests, so logins do not enter the counts.
 */
const sentLanguages = (): RecordedRequest[] =>
  server.requests.filter((r) => r.path === '/api/me/preferences/');

/** Waits until `count` preference requests have arrived (the login does not wait for them). */
async function preferencesArrived(count: number): Promise<RecordedRequest[]> {
  // Up to 200 turns of 5 ms, so it gives up after roughly a second. It does not throw then: the
  // shorter list is returned and the caller's assertion fails.
  for (let turn = 0; turn < 200 && sentLanguages().length < count; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return sentLanguages();
}

/** A login answered with `token`; the preference request after it gets `answer`. */
async function logIn(token: string, answer: number): Promise<void> {
  // Replies are queued in the order the requests come: the login first, then the preference
  // request that follows it.
  server.json(200, { token, user: USER });
  server.json(answer, answer === 200 ? { language: LanguageManager.current } : { detail: 'x' });
  expect(await submitLogin('9876543210', 'pw')).toEqual({ kind: 'success' });
}

describe('the customer’s language on the backend', () => {
  it('is sent after a login, with the new session and the language the app is in', async () => {
    await LanguageManager.choose('hi');
    await logIn('session-1', 200);

    const [sent] = await preferencesArrived(1);
    expect(sent.method).toBe('PUT');
    expect(sent.headers.authorization).toBe('Token session-1');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(sent.body.toString('utf8'))).toEqual({ language: 'hi' });
  });

  it('is sent when the language changes while logged in, and not while logged out', async () => {
    await fakes.credentials().write('token', 'session-2');
    server.json(200, { language: 'hi' });
    // Awaiting `changed` covers its request, so this test can count without polling, unlike those
    // that go through a login.
    await LanguagePreference.changed('hi');
    server.json(200, { language: 'en' });
    await LanguagePreference.changed('en');
    expect(sentLanguages().map((r) => [r.headers.authorization, r.body.toString('utf8')])).toEqual([
      ['Token session-2', '{"language":"hi"}'],
      ['Token session-2', '{"language":"en"}'],
    ]);

    // With no token stored the change sends nothing, so the count stays at the two requests made
    // before.
    await fakes.credentials().remove('token');
    await LanguagePreference.changed('hi');
    expect(sentLanguages()).toHaveLength(2);
  });

  it.each([404, 405])(
    'is not sent again in a session whose backend answered %p, and is at the next login',
    async (status) => {
      await logIn('session-3', status);
      await preferencesArrived(1);
      // Two changes after the refusal add nothing: the count is still the one request from the
      // login.
      await LanguagePreference.changed('hi');
      await LanguagePreference.changed('en');
      expect(sentLanguages()).toHaveLength(1);

      await logIn('session-4', 200);
      // Waits for two because the refused request of session-3 is still in the list; session-4
      // adds the second.
      const sent = await preferencesArrived(2);
      expect(sent.map((r) => r.headers.authorization)).toEqual([
        'Token session-3',
        'Token session-4',
      ]);
    },
  );

  it.each([
    ['a 500', { status: 500, body: '{"detail":"boom"}' }],
    ['a 401', { status: 401, body: '{"detail":"Invalid session token: log in again."}' }],
    ['a 400', { status: 400, body: '{"language":["Must be one of: en, hi."]}' }],
  ])('is sent again at the next change after %s, which nobody is shown', async (_case, reply) => {
    await fakes.credentials().write('token', 'session-5');
    server.reply({ ...reply, headers: { 'content-type': 'application/json' } });
    // The failure must not reject either, since a caller would otherwise have to handle it.
    await expect(LanguagePreference.changed('hi')).resolves.toBeUndefined();
    await LanguagePreference.changed('hi');
    expect(sentLanguages()).toHaveLength(2);
    // The session stays: the refusal of this background request logs nobody out.
    expect(await fakes.credentials().read('token')).toBe('session-5');
  });

  it('does not hold up the login, and a backend that is down costs it nothing', async () => {
    server.json(200, { token: 'session-6', user: USER });
    // The preference request is accepted but never answered, so the login can succeed only if it
    // does not wait for that reply.
    server.reply({ status: 200, hang: true });
    expect(await submitLogin('9876543210', 'pw')).toEqual({ kind: 'success' });
    await preferencesArrived(1);
    expect(sentLanguages()).toHaveLength(1);
  });
});
