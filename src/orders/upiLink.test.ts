/*
 * Pins the exact text of both UPI links, so field order and escaping are checked along with the
 * values. One test takes the payee from the configuration, while the table passes it in.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { setConfigForTests } from '../config';
import { orderPaymentLink, paymentQrLink, SHOP_NAME } from './upiLink';

describe('UPI links', () => {
  it('the QR link names the configured payee and the shop, in rupees, without an amount', () => {
    const restore = setConfigForTests({ upiPayeeId: 'corner.store@okbank' });
    try {
      expect(paymentQrLink()).toBe('upi://pay?pa=corner.store@okbank&pn=Tolmara&cu=INR');
    } finally {
      // Runs even when the expectation throws, so the substituted payee does not stay for later
      // tests.
      restore();
    }
  });

  // Amounts get two decimals: 1234.5 is padded to 1234.50 and 99.999 rounds to 100.00. The bigint
  // id is 2^53 + 1, which a number cannot hold.
  it.each([
    [
      31,
      1234.5,
      'shop@upi',
      'upi://pay?pa=shop@upi&pn=Tolmara&am=1234.50&cu=INR&tn=Tolmara%20order%20%2331',
    ],
    [
      7,
      99.999,
      'shop@upi',
      'upi://pay?pa=shop@upi&pn=Tolmara&am=100.00&cu=INR&tn=Tolmara%20order%20%237',
    ],
    // Characters that would end or split a query value are escaped.
    [
      9007199254740993n,
      0,
      'a&b=c@upi',
      'upi://pay?pa=a%26b%3Dc@upi&pn=Tolmara&am=0.00&cu=INR&tn=Tolmara%20order%20%239007199254740993',
    ],
  ])('order %s for %s to %s', (orderId, amount, payee, expected) => {
    expect(orderPaymentLink(orderId, amount, payee)).toBe(expected);
  });

  it('the payee name is the name the app is installed under', () => {
    const app = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'app.json'), 'utf8'));
    expect(app.expo.name).toBe(SHOP_NAME);
  });
});
