/*
 * Exercises hashing and checking end to end with real scrypt keys. One hash is made up front and
 * shared, so the cases compare against it or alter a copy of it but leave it unchanged.
 */
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  let hash: string;
  beforeAll(async () => {
    hash = await hashPassword('s3cret pass');
  });

  it('verify only the password they were made from', async () => {
    expect(await verifyPassword('s3cret pass', hash)).toBe(true);
    expect(await verifyPassword('s3cret pass ', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('use a fresh salt each time', async () => {
    const again = await hashPassword('s3cret pass');
    expect(again).not.toBe(hash);
    // Field 4 of "scrypt$N$r$p$salt$key" is the salt.
    expect(again.split('$')[4]).not.toBe(hash.split('$')[4]);
    expect(await verifyPassword('s3cret pass', again)).toBe(true);
  });

  // The stored texts are functions because this table is built before beforeAll has filled in the
  // hash.
  it.each([
    ['an empty text', () => ''],
    ['a plain password', () => 's3cret pass'],
    ['another scheme', () => hash.replace(/^scrypt/, 'md5')],
    ['a key of the wrong length', () => hash.replace(/\$[^$]+$/, '$AAAA')],
    ['a cost far above ours', () => hash.replace('$16384$', '$1048576$')],
    ['a non-numeric cost', () => hash.replace('$16384$', '$lots$')],
  ])('never match %s as the stored hash', async (_case, stored) => {
    expect(await verifyPassword('s3cret pass', stored())).toBe(false);
  });
});
