/*
 * Checks that a tag follows its body byte for byte, and which If-None-Match values count as naming
 * it.
 */
import { etagOf, ifNoneMatchHits } from './etag';

describe('entity tags', () => {
  const tag = etagOf('[{"id":1}]');

  it('are quoted, and differ when one byte of the body differs', () => {
    // A SHA-256 digest is 32 bytes, which is 43 base64url characters without padding.
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
    expect(etagOf('[{"id":2}]')).not.toBe(tag);
    expect(etagOf('[{"id":1}]')).toBe(tag);
  });

  // Members are trimmed after splitting at commas, so stray spaces do no harm; the quotes are part
  // of the tag.
  it.each([
    ['no header', undefined, false],
    ['an empty header', '', false],
    ['the same tag', tag, true],
    ['its weak form', `W/${tag}`, true],
    ['a list holding it', `"a", W/"b" ,${tag}`, true],
    ['a list without it', '"a", W/"b"', false],
    ['the wildcard', '*', true],
    ['the tag without quotes', tag.slice(1, -1), false],
    ['repeated headers, one holding it', ['"a"', tag], true],
  ])('If-None-Match with %s matches: %s', (_case, header, hit) => {
    expect(ifNoneMatchHits(header, tag)).toBe(hit);
  });
});
