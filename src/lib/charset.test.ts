/*
 * Fixed byte arrays are decoded and compared with the expected text, first through `decodeBody`,
 * which picks the charset, then through the two UTF-8 decoders directly. The last group holds the
 * script decoder to the platform's `TextDecoder` on thousands of short inputs.
 */
import { charsetOf, decodeBody, decodeUtf8, decodeUtf8InScript } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
// "café ₹" in UTF-8 and "café" in Latin-1.
const UTF8 = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xe2, 0x82, 0xb9);
const LATIN1 = bytes(0x63, 0x61, 0x66, 0xe9);

describe('decodeBody', () => {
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

  // The platform decoder and the one written out for Hermes must read every body alike.
  it.each([
    ['the platform decoder', decodeUtf8],
    ['the decoder in script', decodeUtf8InScript],
  ])('%s never throws on malformed UTF-8: each bad sequence becomes U+FFFD', (_, decode) => {
    // `c3` wants a continuation byte, but `28` is none: one U+FFFD, then `28` is read afresh as
    // `(`. `ff` can start nothing, and `e2 82` is cut off, giving one mark each.
    expect(decode(bytes(0x61, 0xc3, 0x28, 0xff, 0xe2, 0x82))).toBe('a\ufffd(\ufffd\ufffd');
    // After `ed` the next byte may reach only `9f`, so `a0` breaks the sequence. `a0` and `80`
    // then stand alone as bad bytes, three marks in all.
    expect(decode(bytes(0xed, 0xa0, 0x80))).toBe('\ufffd\ufffd\ufffd'); // encoded surrogate
    // The code point is 0x1f600, above 0xffff, so it comes out as a surrogate pair.
    expect(decode(bytes(0xf0, 0x9f, 0x98, 0x80))).toBe('😀');
    expect(decode(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d))).toBe('\ufeff[]'); // the mark stays
    expect(decode(bytes(0xf0, 0x9f, 0x98))).toBe('\ufffd'); // cut off at the end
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

describe('the decoder in script', () => {
  it('reads every short sequence as the platform decoder does', () => {
    // All sequences of one to three bytes drawn from the bytes where the rules change.
    const edges = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1,
      0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf4, 0xf5, 0xff,
    ];
    const reference = new TextDecoder('utf-8', { ignoreBOM: true });
    const differ: string[] = [];
    for (const a of edges)
      for (const b of [undefined, ...edges])
        for (const c of b === undefined ? [undefined] : [undefined, ...edges]) {
          const input = Uint8Array.from([a, b, c].filter((x): x is number => x !== undefined));
          // Mismatches are collected, not asserted one by one, so a failure lists every differing
          // input.
          if (decodeUtf8InScript(input) !== reference.decode(input)) differ.push(String(input));
        }
    expect(differ).toEqual([]);
  });
});
