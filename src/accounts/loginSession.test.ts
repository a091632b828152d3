/*
 * Checks the steps between a login answer's text and the stored session one by one. readLoginBody
 * turns text into an object, loginSession turns that into a token, an id and an ordered list of
 * typed writes, and the session store carries them out. userIdOf and refusalText are tested on
 * their own because their fallbacks have many cases. Bodies are given as JSON text, since the
 * number spelling and key order they carry must survive.
 */
import { parseJson, type JsonObject } from '../json';
import { store as storeSession, type LoginSession } from '../backend/session';
import { fakes } from '../platform/testing';
import { loginSession, readLoginBody, refusalText, userIdOf } from './loginSession';

/**
 * The cast is unchecked, so the text passed in must be a JSON object.
 */
const object = (text: string) => parseJson(text) as JsonObject;

describe('readLoginBody', () => {
  // The page and the empty body fail to parse, while the array and the string parse but are no
  // objects; both ways end in the same empty object.
  it.each([
    ['an HTML page', '<html>oops</html>'],
    ['a JSON array', '[1, 2]'],
    ['a JSON string', '"token"'],
    ['an empty body', ''],
  ])('reads %s as an empty object', (_what, body) => {
    expect(readLoginBody(body).entries.size).toBe(0);
  });

  it('keeps an object with its members in document order', () => {
    const body = readLoginBody('{"token": "t1", "user": {"id": 3}}');
    expect([...body.entries.keys()]).toEqual(['token', 'user']);
  });
});

describe('loginSession', () => {
  it.each([
    ['no "token"', '{"user": {"id": 1}}'],
    ['a null "token"', '{"token": null}'],
    ['an empty "token"', '{"token": ""}'],
  ])('opens no session with %s', (_what, body) => {
    expect(loginSession(object(body), '98765')).toBeNull();
  });

  it('takes the text form of a token that is not a string', () => {
    expect(loginSession(object('{"token": 123456}'), '98765')?.token).toBe('123456');
  });

  it('writes only the typed phone when "user" is not an object', () => {
    expect(loginSession(object('{"token": "tok-1", "user": "Asha"}'), '98765')).toEqual({
      token: 'tok-1',
      userId: 0,
      writes: [{ key: 'phone', type: 'text', value: '98765' }],
    });
  });

  it('writes the profile keys in order, each with its type', () => {
    const body = object(
      '{"token": "tok-1", "user": {"id": 7, "name": "Asha", "phone": "9876543210", ' +
        '"address": "12 Lake Road", "gender": "Female", "is_active": true, "last_login": "2026-01-02"}}',
    );
    // The answer has its own phone, so "typed" must not appear in any write.
    const session = loginSession(body, 'typed') as LoginSession;
    expect(session.userId).toBe(7);
    expect(session.writes).toEqual([
      { key: 'user_id', type: 'int', value: 7 },
      { key: 'name', type: 'text', value: 'Asha' },
      { key: 'phone', type: 'text', value: '9876543210' },
      { key: 'address', type: 'text', value: '12 Lake Road' },
      { key: 'gender', type: 'text', value: 'Female' },
      { key: 'is_active', type: 'bool', value: true },
      { key: 'last_login', type: 'text', value: '2026-01-02' },
      {
        key: 'user_json',
        type: 'text',
        value:
          '{"id":7,"name":"Asha","phone":"9876543210","address":"12 Lake Road","gender":"Female",' +
          '"is_active":true,"last_login":"2026-01-02"}',
      },
    ]);
  });

  // The defaults go into the separate keys only: user_json still says "name":null and gains no
  // members.
  it('fills absent or null members: "" for texts, the typed number for the phone, true for is_active', () => {
    const session = loginSession(
      object('{"token": "t", "user": {"id": 2, "name": null, "last_login": null}}'),
      '98765',
    ) as LoginSession;
    const values = Object.fromEntries(session.writes.map((w) => [w.key, w.value]));
    expect(values).toEqual({
      user_id: 2,
      name: '',
      phone: '98765',
      address: '',
      gender: '',
      is_active: true,
      last_login: '',
      user_json: '{"id":2,"name":null,"last_login":null}',
    });
  });

  // Missing or null counts as active; beyond that only a JSON true does, so the string "true" and
  // the number 1 read as false.
  it.each([
    ['true', true],
    ['null', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
  ])('reads "is_active": %s as %s', (json, expected) => {
    const session = loginSession(object(`{"token": "t", "user": {"is_active": ${json}}}`), 'p');
    expect(session?.writes.find((w) => w.key === 'is_active')?.value).toBe(expected);
  });

  // encodeJson writes the number's source text. A round trip through plain JavaScript numbers
  // would turn 1.50 into 1.5 and 2e3 into 2000.
  it('keeps the user object as written: key order, floats and nested values', () => {
    const session = loginSession(
      object(
        '{"token": "t", "user": {"z": 1.50, "id": 3, "tags": ["a", 2e3], "x": {"k": "é\\n"}}}',
      ),
      'p',
    );
    expect(session?.writes.at(-1)).toEqual({
      key: 'user_json',
      type: 'text',
      value: '{"z":1.50,"id":3,"tags":["a",2e3],"x":{"k":"é\\n"}}',
    });
  });

  // As a double 1e400 is Infinity, which JSON.stringify writes as null; the source text avoids
  // that loss.
  it('opens the session when the user holds a number beyond a double', () => {
    const session = loginSession(object('{"token": "t", "user": {"id": 3, "score": 1e400}}'), 'p');
    expect(session?.writes.at(-1)?.value).toBe('{"id":3,"score":1e400}');
  });
});

describe('userIdOf', () => {
  // A fraction is never cut down to an integer: 42.0 gives 0 because of its point, and " 42"
  // because of its blank. The twenty nines lie beyond the safe integers and give 0 instead of a
  // rounded id that could belong to another user.
  it.each([
    ['42', 42],
    ['"42"', 42],
    ['"-3"', -3],
    ['4.5', 0],
    ['42.0', 0],
    ['"4.5"', 0],
    ['"abc"', 0],
    ['" 42"', 0],
    ['true', 0],
    ['null', 0],
    ['99999999999999999999', 0],
  ])('reads "id": %s as %d', (json, expected) => {
    expect(userIdOf(object(`{"id": ${json}}`))).toBe(expected);
  });

  it('reads an absent "id" as 0', () => {
    expect(userIdOf(object('{}'))).toBe(0);
  });
});

describe('the session store', () => {
  // The empty text and the false are deliberate cases: a store that skipped falsy values would
  // lose both keys.
  const session: LoginSession = {
    token: 'tok-secret-1',
    userId: 5,
    writes: [
      { key: 'user_id', type: 'int', value: 5 },
      { key: 'name', type: 'text', value: '' },
      { key: 'is_active', type: 'bool', value: false },
    ],
  };

  it('keeps the token in the credential store alone and writes the keys in order with their types', async () => {
    await storeSession(session);
    expect(fakes.credentials().map.get('token')).toBe('tok-secret-1');
    // The fake keeps each value with a type prefix, so "t:" is an empty text and "b:0" is false. A
    // Map iterates in insertion order, which makes this a check of the write order, and the full
    // list shows that the token is not among the preferences.
    expect([...fakes.prefs().raw.map]).toEqual([
      ['user_id', 'i:5'],
      ['name', 't:'],
      ['is_active', 'b:0'],
    ]);
  });

  it('stops at a failed write, which reaches the caller', async () => {
    fakes.prefs().raw.failWrites = true;
    await expect(storeSession(session)).rejects.toThrow('write of user_id failed');
    // The token is stored ahead of the preference writes, so it remains when user_id, the first of
    // them, fails.
    expect(fakes.credentials().map.get('token')).toBe('tok-secret-1');
  });
});

describe('refusalText', () => {
  // A null "error" counts as absent and lets "detail" through. A list is shown in its text form,
  // where strings lose their quotes: ["a", 2] becomes [a, 2].
  it.each([
    [
      '"error" over "detail"',
      '{"detail": "d", "error": "Invalid phone number or password."}',
      'Invalid phone number or password.',
    ],
    ['"detail" alone', '{"detail": "Not allowed"}', 'Not allowed'],
    ['"detail" when "error" is null', '{"error": null, "detail": "D"}', 'D'],
    ['the text form of a non-text "error"', '{"error": ["a", 2]}', '[a, 2]'],
    ['the fallback', '{"other": 1}', 'Login failed'],
  ])('shows %s', (_what, body, expected) => {
    expect(refusalText(object(body))).toBe(expected);
  });
});
