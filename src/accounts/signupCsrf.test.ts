/*
 * Covers the CSRF pair from cookie text to request headers: the split itself, the fetch that keeps
 * the pair, and the web variant of the cookie access. The pair lives in a module store, so the
 * tests never read it directly but look at what `registrationHeaders` returns after a fetch. Log
 * lines are compared as well, since a failed fetch does not throw and shows itself only there.
 */
import { setConfigForTests } from '../config';
import { fakes } from '../platform/testing';
import { csrfCookie as webCsrfCookie } from './csrfCookie.web';
import { csrfPairFrom, fetchCSRFToken, registrationHeaders } from './signupCsrf';

const API = 'http://shop.test/api';
const TOKEN = 'a1b2c3d4e5f6.0123456789abcdef';
const SET_COOKIE = `csrftoken=${TOKEN}; Max-Age=31536000; Path=/; SameSite=Lax`;

let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = setConfigForTests({ apiBaseUrl: API });
});
afterEach(() => restoreConfig());

const answerCsrf = (headers: Record<string, string>) =>
  fakes
    .http()
    .on('GET', '/csrf/', { status: 200, headers, body: '{"detail": "CSRF cookie set."}' });

describe('csrfPairFrom', () => {
  // The cookie is the whole piece, leading blank included, while the token is the second part of a
  // split at every "=". So 'csrftoken=ab=cd' keeps its full text as the cookie and gives 'ab' as
  // the token.
  it.each([
    ['the first piece', SET_COOKIE, `csrftoken=${TOKEN}`, TOKEN],
    [
      'a later piece, kept untrimmed',
      'sessionid=x; csrftoken=abc; Path=/',
      ' csrftoken=abc',
      'abc',
    ],
    ['a value holding "="', 'csrftoken=ab=cd; Path=/', 'csrftoken=ab=cd', 'ab'],
    ['an empty value', 'csrftoken=; Path=/', 'csrftoken=', ''],
  ])('takes the cookie and token from %s', (_what, text, cookie, token) => {
    expect(csrfPairFrom(text)).toEqual({ cookie, token });
  });

  it('finds nothing without a "csrftoken=" piece', () => {
    expect(csrfPairFrom('sessionid=x; Path=/')).toBeNull();
  });
});

describe('fetchCSRFToken', () => {
  it('asks GET /csrf/ with no headers of its own and keeps the pair for the registration', async () => {
    answerCsrf({ 'set-cookie': SET_COOKIE });
    await fetchCSRFToken();

    // Comparing the whole list also proves that exactly one request went out, without headers or a
    // time-out.
    expect(fakes.http().requests).toEqual([{ method: 'GET', url: `${API}/csrf/` }]);
    expect(registrationHeaders()).toEqual([
      ['Content-Type', 'application/json'],
      ['Referer', `${API}/csrf/`],
      ['X-CSRFToken', TOKEN],
      ['Cookie', `csrftoken=${TOKEN}`],
    ]);
    // The harness fails the test if a line carried the token.
    expect(fakes.log().lines).toEqual(['CSRF Token Fetched']);
  });

  // An answer without cookie text ends the fetch early, before the success line and without an
  // error, unlike a cookie text that lacks the token.
  it('keeps nothing and logs nothing when the answer has no "set-cookie"', async () => {
    answerCsrf({});
    await fetchCSRFToken();

    expect(registrationHeaders()).toEqual([
      ['Content-Type', 'application/json'],
      ['Referer', `${API}/csrf/`],
    ]);
    expect(fakes.log().lines).toEqual([]);
  });

  // The two failures arise at different steps, one after the answer is split and one while
  // sending, but end in the same catch. Neither reaches the line that stores a pair, so the first
  // fetch's pair survives.
  it.each([
    ['a cookie without "csrftoken="', () => answerCsrf({ 'set-cookie': 'sessionid=x; Path=/' })],
    ['no network', () => (fakes.http().offline = true)],
  ])('logs "CSRF fetch error: " on %s and keeps the earlier pair', async (_what, fail) => {
    answerCsrf({ 'set-cookie': SET_COOKIE });
    await fetchCSRFToken();
    fail();
    await fetchCSRFToken();

    expect(registrationHeaders()).toContainEqual(['X-CSRFToken', TOKEN]);
    expect(fakes.log().lines[1]).toMatch(/^CSRF fetch error: (Exception|TypeError): /);
  });
});

describe('the web build', () => {
  // The global `document` is replaced in these tests and put back after each, so that other tests
  // do not see a fake browser.
  const documentBefore = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = documentBefore;
  });

  // An empty cookie string counts as no cookie text and reads as null.
  it.each([
    ['theme=x; csrftoken=abc', 'theme=x; csrftoken=abc'],
    ['', null],
  ])('reads the cookies the browser stored (%j)', (cookie, text) => {
    (globalThis as { document?: unknown }).document = { cookie };
    expect(webCsrfCookie.cookieText()).toBe(text);
  });

  // Browsers do not let scripts set these two headers; they fill them in themselves.
  it('leaves "Cookie" and "Referer" to the browser and keeps the rest in order', () => {
    expect(
      webCsrfCookie.permittedHeaders([
        ['Content-Type', 'application/json'],
        ['Referer', `${API}/csrf/`],
        ['X-CSRFToken', 'abc'],
        ['Cookie', ' csrftoken=abc'],
      ]),
    ).toEqual([
      ['Content-Type', 'application/json'],
      ['X-CSRFToken', 'abc'],
    ]);
  });
});
