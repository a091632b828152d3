import { fakes } from '../platform/testing';
import { CredentialKeys } from '../prefKeys';
import { clear, readProfile, readToken, store } from './session';

describe('readToken', () => {
  it.each([
    ['no token', null, null],
    ['an empty token', '', null],
    ['a blank token', ' \t ', null],
    ['a token with blanks around it, as stored', ' tok-1 ', ' tok-1 '],
  ])('gives %s as %j', async (_what, stored, expected) => {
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
    expect([...fakes.prefs().raw.map.keys()]).toEqual(['fcm_token']);
  });
});
