/*
 * Feeds generated cookie texts to the CSRF split and to the whole fetch, looking for rules that
 * hold whatever the server sends. The split is checked alone first, on arbitrary and on
 * well-formed texts; then pairs of fetches run against a fake answer, and the kept pair is
 * observed through the registration headers. Each property has its own number in `fuzzOptions`.
 */
import * as fc from 'fast-check';
import { fuzzOptions, holds, plainText, FUZZ_TIMEOUT_MS } from '../json/testing/fuzzInputs';
import { resetAll } from '../lib/resetRegistry';
import { forgetSecretsForTests, takeLeaks } from '../platform/log';
import { fakes } from '../platform/testing';
import { csrfPairFrom, fetchCSRFToken, registrationHeaders } from './signupCsrf';

jest.setTimeout(FUZZ_TIMEOUT_MS);

/**
 * Holds neither "=" nor ";", so the split cannot cut a generated token short and it must come back
 * whole.
 */
const tokenText = fc.string({
  unit: fc.constantFrom(...'abcdefXYZ0123456789'),
  minLength: 1,
  maxLength: 64,
});
/**
 * None of these contains "csrftoken=", so in a well-formed text the token's piece is the first
 * match wherever it stands. The empty one produces a stray ";".
 */
const attribute = fc.constantFrom(
  ' Path=/',
  ' SameSite=Lax',
  ' expires=Sun, 20 Dec 2027 10:00:00 GMT',
  ' Max-Age=31449600',
  ' HttpOnly',
  '',
);

// Cookie texts as servers write them, the same with pieces added or spoiled, and any text at all.
const wellFormed = fc
  .tuple(fc.array(attribute, { maxLength: 3 }), tokenText, fc.array(attribute, { maxLength: 3 }))
  .map(([before, token, after]) => ({
    text: [...before, `csrftoken=${token}`, ...after].join(';'),
    token,
  }));
/**
 * The remainder by length + 1 puts the noise at any position from 0 to the length, both ends
 * included.
 */
const cookieTexts = fc.oneof(
  wellFormed.map((w) => w.text),
  fc
    .tuple(wellFormed, plainText, fc.nat())
    .map(
      ([w, noise, at]) =>
        w.text.slice(0, at % (w.text.length + 1)) + noise + w.text.slice(at % (w.text.length + 1)),
    ),
  fc.constantFrom(
    'csrftoken=',
    'csrftoken==x',
    'a=1;csrftoken',
    'xcsrftoken=1=2;csrftoken=3',
    ';;;',
    '',
  ),
  fc.string({ unit: 'binary' }),
  plainText,
);

describe('the CSRF cookie split under any cookie text', () => {
  it('takes the first piece holding "csrftoken=" unchanged, and no "=" or ";" into the token', () => {
    fc.assert(
      fc.property(cookieTexts, (text) => {
        const pair = csrfPairFrom(text);
        const pieces = text.split(';');
        if (pair === null) {
          holds(!pieces.some((p) => p.includes('csrftoken=')), 'no pair only without "csrftoken="');
          return;
        }
        holds(pair.cookie === pieces.find((p) => p.includes('csrftoken=')), 'the first such piece');
        // The token is what lies between the first and second "=", so 'csrftoken==x' gives an
        // empty token.
        holds(
          !/[=;]/.test(pair.token) && pair.cookie.includes(`=${pair.token}`),
          'a token from it',
        );
      }),
      fuzzOptions(4201),
    );
  });

  it('reads the token of every well-formed cookie', () => {
    fc.assert(
      fc.property(wellFormed, ({ text, token }) => {
        holds(csrfPairFrom(text)?.token === token, 'the token as set');
      }),
      fuzzOptions(4202),
    );
  });

  it('never fails a fetch, and an answer without a pair keeps the earlier one', async () => {
    let setCookie: string | undefined;
    // The reply is a function, so it reads `setCookie` at the time of each request and one
    // registration serves both fetches of a run.
    fakes.http().on('GET', '/csrf/', () => ({
      status: 200,
      headers: setCookie === undefined ? undefined : { 'set-cookie': setCookie },
      body: '{"detail":"CSRF cookie set"}',
    }));
    const sentToken = () => registrationHeaders().find(([name]) => name === 'X-CSRFToken')?.[1];
    await fc.assert(
      fc.asyncProperty(fc.option(cookieTexts, { nil: undefined }), async (text) => {
        // All runs share one test, so a pair kept by the previous run has to be cleared here.
        resetAll();
        setCookie = 'csrftoken=earlier; Path=/';
        await fetchCSRFToken();
        setCookie = text;
        await fetchCSRFToken();
        const pair = text === undefined ? null : csrfPairFrom(text);
        holds(sentToken() === (pair?.token ?? 'earlier'), 'the new pair, or the earlier one kept');
        holds(takeLeaks().length === 0, 'no token in a log line');
        // Random tokens can be very short; one left registered could be found by chance in a later
        // run's log line.
        forgetSecretsForTests();
      }),
      fuzzOptions(4203),
    );
  });
});
