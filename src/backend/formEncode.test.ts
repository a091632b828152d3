/*
 * Pins how text and parameter maps become the query part of a backend address. Single texts go
 * straight through formEncode; whole addresses go through backendUrl, under a base address set
 * before each test and restored after it.
 */
import { setConfigForTests } from '../config';
import { backendUrl } from './backendRequest';
import { formEncode } from './formEncode';

describe('formEncode', () => {
  // Escapes are made from UTF-8 bytes: "é" gives two, C3 A9. The emoji is two units in the string
  // but is taken as one code point, so it gives four bytes.
  it.each([
    ['a b', 'a+b'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!*'()", '%21%2A%27%28%29'],
    ['a+b&c=d/e?', 'a%2Bb%26c%3Dd%2Fe%3F'],
    ['₹', '%E2%82%B9'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['%', '%25'],
  ])('%j is written %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });
});

describe('backendUrl', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = setConfigForTests({ apiBaseUrl: 'https://shop.example/api' });
  });
  afterEach(() => restore());

  it.each([
    ['no parameter map', undefined, 'https://shop.example/api/products/'],
    ['an empty map', {}, 'https://shop.example/api/products/?'],
    ['one parameter', { search: 'red tea' }, 'https://shop.example/api/products/?search=red+tea'],
    ['map order kept', { z: 1, a: 'x y' }, 'https://shop.example/api/products/?z=1&a=x+y'],
    [
      'null and empty values as names',
      { a: null, b: '', c: 0 },
      'https://shop.example/api/products/?a&b&c=0',
    ],
    ['encoded names', { 'my key': 'v' }, 'https://shop.example/api/products/?my+key=v'],
  ])('with %s', (_name, query, url) => {
    expect(backendUrl('/products/', query)).toBe(url);
  });
});
