/*
 * Generates login answers as JSON text, sound ones and ones with a spoiled member, and passes them
 * through the reader, the refusal message, the session builder and the store. One property demands
 * that any body yields an object and a message. The other follows an opened session into the fake
 * stores and checks its token, id, user text and phone. Tokens registered as log secrets are
 * shared state, so they are cleared between runs.
 */
import * as fc from 'fast-check';
import { isJsonObject, parseJson, encodeJson } from '../json';
import {
  fuzzOptions,
  holds,
  objectText,
  plainText,
  readerInputs,
  spoiledObject,
  type Members,
  FUZZ_TIMEOUT_MS,
} from '../json/testing/fuzzInputs';
import { store } from '../backend/session';
import { forgetSecretsForTests } from '../platform/log';
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { loginSession, readLoginBody, refusalText } from './loginSession';

jest.setTimeout(FUZZ_TIMEOUT_MS);

/**
 * Members hold JSON source text, not values, so each string is already quoted and escaped here.
 */
const text = plainText.map((s) => JSON.stringify(s));

const userMembers: fc.Arbitrary<Members> = fc
  .tuple(fc.nat().map(String), text, text, text, text, fc.constantFrom('true', 'false'), text)
  .map(([id, name, phone, address, gender, active, lastLogin]) => [
    ['id', id],
    ['name', name],
    ['phone', phone],
    ['address', address],
    ['gender', gender],
    ['is_active', active],
    ['last_login', lastLogin],
  ]);

/**
 * At least one character, because an empty token opens no session and the answer would not count
 * as valid.
 */
const token = fc.string({ minLength: 1, maxLength: 40 }).map((s) => JSON.stringify(s));

const validAnswer = fc.tuple(token, userMembers).map(([t, user]) =>
  objectText([
    ['token', t],
    ['user', objectText(user)],
  ]),
);

// One member of the answer spoiled, or one member of its "user".
const spoiledAnswer = fc.oneof(
  fc.tuple(token, userMembers).chain(([t, user]) =>
    spoiledObject(
      fc.constant([
        ['token', t],
        ['user', objectText(user)],
      ] as Members),
    ),
  ),
  fc.tuple(token, spoiledObject(userMembers)).map(([t, user]) =>
    objectText([
      ['token', t],
      ['user', user],
    ]),
  ),
);

const answers = readerInputs(validAnswer, spoiledAnswer);

describe('the login answer under any body', () => {
  afterEach(forgetSecretsForTests);

  it('reads any body as an object, and a refusal always has a message', () => {
    fc.assert(
      fc.property(answers, (body) => {
        const object = readLoginBody(body);
        holds(isJsonObject(object), 'the body reads as an object');
        holds(typeof refusalText(object) === 'string', 'a refusal has a message');
      }),
      fuzzOptions(4101),
    );
  });

  it('opens a session with well-typed writes that the stores take, or none without a token', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        // loginSession registers every token it accepts; clearing here keeps them from piling up
        // over the runs, and afterEach clears those of the last run.
        forgetSecretsForTests();
        const object = readLoginBody(body);
        const opened = loginSession(object, '9876543210');
        const tokenValue = object.entries.get('token');
        // Other odd tokens, such as numbers or arrays, still open a session through their text
        // form.
        if (opened === null) {
          holds(
            tokenValue === undefined || tokenValue === null || tokenValue === '',
            'only a missing, null or empty token opens no session',
          );
          return;
        }
        holds(
          opened.token !== '' && Number.isSafeInteger(opened.userId),
          'a token and an integer id',
        );
        // Absent when "user" is not an object, since then only the phone is written.
        const userJson = opened.writes.find((w) => w.key === PrefKeys.userJson);
        if (userJson !== undefined) {
          // The stored user reads back as the very object the answer held.
          const user = object.entries.get('user');
          // Both sides are encoded again and compared as text, so key order and the digits of
          // numbers count too.
          holds(
            userJson.type === 'text' &&
              user !== undefined &&
              encodeJson(parseJson(userJson.value)) === encodeJson(user),
            '"user_json" is the answer\'s user object',
          );
        }
        // Both shapes of session write a phone, so it must be there after any store; a rejected
        // write fails the property as well.
        await store(opened);
        holds((await fakes.prefs().getText(PrefKeys.phone)) !== null, 'the phone is stored');
      }),
      fuzzOptions(4102),
    );
  });
});
