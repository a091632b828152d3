/*
 * Checks how a stored profile becomes checkout details and when those are complete enough to order
 * with. The address and completeness tables call plain functions with fixed inputs, while the
 * reading tests go through the fake preferences, so what is stored there decides their result.
 */
import { fakes } from '../platform/testing';
import { PrefKeys } from '../prefKeys';
import { LanguageManager } from '../i18n/LanguageManager';
import {
  emptyShipping,
  readShippingDetails,
  shippingComplete,
  splitAddress,
} from './shippingDetails';

describe('splitAddress', () => {
  // A split needs a comma past index 0. "Flat 2, Lane 4, Pune" is cut at index 6, so its later
  // comma stays in the second line; unsplit addresses keep their outer spaces.
  it.each([
    ['Lane 4 ,  Shivaji Nagar', ['Lane 4', 'Shivaji Nagar']],
    ['Flat 2, Lane 4, Pune', ['Flat 2', 'Lane 4, Pune']],
    [', Lane 4', [', Lane 4', '']],
    ['  Lane 4 without comma  ', ['  Lane 4 without comma  ', '']],
    ['Lane 4,', ['Lane 4', '']],
    ['', ['', '']],
  ])('%j gives %j', (address, lines) => {
    expect(splitAddress(address)).toEqual(lines);
  });
});

describe('readShippingDetails', () => {
  it('reads the stored name, phone and address', async () => {
    await fakes.prefs().setText(PrefKeys.name, 'Asha');
    await fakes.prefs().setText(PrefKeys.phone, '9876543210');
    await fakes.prefs().setText(PrefKeys.address, 'Flat 2, Lane 4');
    expect(await readShippingDetails()).toEqual({
      name: 'Asha',
      phone: '9876543210',
      addressLine1: 'Flat 2',
      addressLine2: 'Lane 4',
    });
  });

  it('falls back to "Customer" and empty texts, but keeps a stored empty name', async () => {
    // This first read needs preferences without a profile.
    expect(await readShippingDetails()).toEqual({
      name: 'Customer',
      phone: '',
      addressLine1: '',
      addressLine2: '',
    });
    // An empty string is not null, so the ?? fallback leaves it alone.
    await fakes.prefs().setText(PrefKeys.name, '');
    expect((await readShippingDetails()).name).toBe('');
  });

  it('falls back to the name in the language the app is in', async () => {
    await LanguageManager.choose('hi');
    expect((await readShippingDetails()).name).toBe('ग्राहक');
    expect(emptyShipping().name).toBe('ग्राहक');
  });
});

describe('shippingComplete', () => {
  const complete = { name: 'Asha', phone: '9876543210', addressLine1: 'Lane 4', addressLine2: '' };

  // Length counts after trimming: "  987654321  " has 13 characters but only 9 remain, below the
  // minimum of 10.
  it.each([
    ['complete details', {}, true],
    ['a phone of 9 digits', { phone: '987654321' }, false],
    ['a phone of 10 digits inside spaces', { phone: ' 9876543210 ' }, true],
    ['a phone of 9 digits inside spaces', { phone: '  987654321  ' }, false],
    ['a blank name', { name: '   ' }, false],
    ['an empty name', { name: '' }, false],
    ['a blank first address line', { addressLine1: ' ' }, false],
  ])('accepts %s: %p', (_, change, accepted) => {
    expect(shippingComplete({ ...complete, ...change })).toBe(accepted);
  });
});
