/*
 * Checks which encoding a body is decoded with, given its content type, and what happens to
 * malformed bytes.
 */
import { charsetOf, decodeBody, decodeUtf8 } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
// "café ₹" in UTF-8 and "café" in Latin-1.
const UTF8 = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xe2, 0x82, 0xb9);
const LATIN1 = bytes(0x63, 0x61, 0x66, 0xe9);

describe('decodeBody', () => {
  // JSON that names no charset is expected to be UTF-8, while HTML or a missing content type falls
  // back to Latin-1; a named charset decides in either case.
  it.each([
    ['application/json', UTF8, 'café ₹'],
    ['application/json; charset=utf-8', UTF8, 'café ₹'],
    ['application/json; charset="UTF-8"', UTF8, 'café ₹'],
    ['application/json; charset=iso-8859-1', LATIN1, 'café'],
    ['text/html', LATIN1, 'café'],
    ['text/plain; charset=latin1', LATIN1, 'café'],
    [undefined, LATIN1, 'café'],
    ['text/html; charset=utf-8', UTF8, 'café ₹'],
  ])('content type %s', (contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('never throws on malformed UTF-8: each bad sequence becomes U+FFFD', () => {
    // 0xc3 lacks its continuation byte, so it alone is replaced and 0x28 stays "("; 0xff is never
    // valid, and the cut-off 0xe2 0x82 counts as one sequence.
    expect(decodeUtf8(bytes(0x61, 0xc3, 0x28, 0xff, 0xe2, 0x82))).toBe('a\ufffd(\ufffd\ufffd');
    expect(decodeUtf8(bytes(0xed, 0xa0, 0x80))).toContain('\ufffd'); // encoded surrogate
    expect(decodeUtf8(bytes(0xf0, 0x9f, 0x98, 0x80))).toBe('😀');
  });

  it('decodes bodies larger than one chunk', () => {
    const big = new Uint8Array(20_000).fill(0x61);
    expect(decodeBody(big, 'application/json')).toHaveLength(20_000);
  });

  it('reads the charset parameter', () => {
    expect(charsetOf('text/html; Charset=ISO-8859-1')).toBe('iso-8859-1');
    expect(charsetOf('application/json')).toBeNull();
  });
});
