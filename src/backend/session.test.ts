/*
 * Runs the session module against fake credential and preference stores, from reading a token
 * through storing and clearing a login to the start-up check. The session sign is written on a
 * promise chain that no caller can await, so the tests that look at it first let pending work
 * settle.
 */
import { fakes } from '../platform/testing';
import { CredentialKeys } from '../prefKeys';
import {
  checkSession,
  checkSessionAtStartUp,
  clear,
  markLoggedIn,
  readProfile,
  readToken,
  store,
} from './session';

describe('readToken', () => {
  it.each([
    ['no token', null, null],
    ['an empty token', '', null],
    ['a blank token', ' \t ', null],
    ['a token with blanks around it, as stored', ' tok-1 ', ' tok-1 '],
  ])('gives %s as %j', async (_what, stored, expected) => {
    // Null leaves the key unwritten, which keeps "nothing stored" apart from a stored empty text.
    if (stored !== null) await fakes.credentials().write(CredentialKeys.token, stored);
    expect(await readToken()).toBe(expected);
  });
});

describe('the stored session', () => {
  it('stores, reads and clears the token and the profile, leaving the device keys', async () => {
    await fakes.prefs().setText('fcm_token', 'device-1');
    await store({
      token: 'tok-9',
      userId: 9,
      writes: [
        { key: 'user_id', type: 'int', value: 9 },
        { key: 'name', type: 'text', value: '' },
        { key: 'phone', type: 'text', value: '98765' },
        { key: 'is_active', type: 'bool', value: false },
      ],
    });
    expect(await readToken()).toBe('tok-9');
    // A stored empty name stays empty: the caller's default is only for an absent key.
    expect(await readProfile()).toEqual({ name: '', phone: '98765', address: null });

    await clear();
    expect(await readToken()).toBeNull();
    expect(await readProfile()).toEqual({ name: null, phone: null, address: null });
    // readProfile does not cover "user_id" or "is_active", so only the raw map shows that clear
    // removed them as well.
    expect([...fakes.prefs().raw.map.keys()]).toEqual(['fcm_token']);
  });
});

describe('the session sign', () => {
  const sign = () => fakes.prefs().getBool('session_sign_v1');
  // A timer callback runs after the promise steps already queued, which gives the sign's write
  // time to finish.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('follows the logged-in state: set at login and at a check that finds a token, gone at logout', async () => {
    await store({ token: 'tok-1', userId: 1, writes: [] });
    // Storing the login does not touch the state; this call does, and the state change is what
    // queues the sign's write.
    markLoggedIn();
    await settled();
    expect(await sign()).toBe(true);
    await clear();
    await settled();
    expect(await sign()).toBeNull();

    await fakes.credentials().write(CredentialKeys.token, 'tok-2');
    await checkSession();
    await settled();
    expect(await sign()).toBe(true);
  });

  it('goes when the check finds no token, and a failed write of it changes nothing else', async () => {
    // Written directly, so a sign exists with no token behind it; the check must then remove it.
    await fakes.prefs().setBool('session_sign_v1', true);
    await checkSession();
    await settled();
    expect(await sign()).toBeNull();

    // keepSign catches the failed write, so the check still answers true and the debug line is the
    // only trace.
    fakes.prefs().raw.failWrites = true;
    await fakes.credentials().write(CredentialKeys.token, 'tok-3');
    expect(await checkSession()).toBe(true);
    await settled();
    expect(fakes.log().lines.join('\n')).toContain('Session sign not kept');
  });
});

describe("start-up's token check", () => {
  it('is read once: the next check takes its answer, and later checks read again', async () => {
    await fakes.credentials().write(CredentialKeys.token, 'tok-4');
    const reads = jest.spyOn(fakes.credentials(), 'read');
    expect(await checkSessionAtStartUp()).toBe(true);
    // Takes the promise that start-up left and empties its slot, hence one read for two checks.
    expect(await checkSession()).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
    // With the slot empty, the removal is noticed: the next check reads the store a second time
    // and answers false.
    await fakes.credentials().remove(CredentialKeys.token);
    expect(await checkSession()).toBe(false);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
