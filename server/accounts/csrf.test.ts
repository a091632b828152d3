/*
 * Checks the CSRF token's life from issue to verdict: a signed token is made, sent as a cookie,
 * read back from a request header and compared with the echoed copy. Real tokens are issued under
 * a fixed secret, so the expectations rest on relations between values instead of on literal
 * tokens.
 */
import { cookieValue, csrfFailure, csrfSetCookie, isIssuedCsrfToken, issueCsrfToken } from './csrf';

const SECRET = 'k'.repeat(64);

describe('CSRF tokens', () => {
  it('are recognised only with the secret that signed them, and only untouched', () => {
    const token = issueCsrfToken(SECRET);
    expect(isIssuedCsrfToken(SECRET, token)).toBe(true);
    expect(isIssuedCsrfToken('o'.repeat(64), token)).toBe(false);
    const [nonce, mac] = token.split('.');
    // The first hex digit becomes a different hex digit, so the token keeps its valid shape and
    // only the signature comparison can reject it.
    expect(
      isIssuedCsrfToken(SECRET, `${nonce.replace(/^./, nonce[0] === 'a' ? 'b' : 'a')}.${mac}`),
    ).toBe(false);
    expect(issueCsrfToken(SECRET)).not.toBe(token);
  });

  it('travel in a cookie the app can split at ";" and "="', () => {
    const token = issueCsrfToken(SECRET);
    const header = csrfSetCookie(token, false);
    const piece = header.split(';').find((part) => part.includes('csrftoken='));
    expect(piece?.split('=')[1]).toBe(token);
    expect(header).not.toMatch(/Secure|HttpOnly/i);
    expect(csrfSetCookie(token, true)).toMatch(/; Secure$/);
  });

  it.each([
    ['a lone cookie', 'csrftoken=abc', 'abc'],
    ['one among others, with blanks', 'a=1;  csrftoken=abc ; b=2', 'abc'],
    ['the first of two', 'csrftoken=one; csrftoken=two', 'one'],
    ['a cookie whose name only ends alike', 'xcsrftoken=abc', undefined],
    ['no header', undefined, undefined],
  ])('cookieValue reads %s', (_case, header, value) => {
    expect(cookieValue(header, 'csrftoken')).toBe(value);
  });

  it('passes a matching issued pair and names the fault of every other', () => {
    const token = issueCsrfToken(SECRET);
    expect(csrfFailure(SECRET, `csrftoken=${token}`, token)).toBeNull();
    expect(csrfFailure(SECRET, undefined, token)).toMatch(/cookie is missing/);
    expect(csrfFailure(SECRET, `csrftoken=${token}`, undefined)).toMatch(/header is missing/);
    expect(csrfFailure(SECRET, `csrftoken=${token}`, issueCsrfToken(SECRET))).toMatch(
      /does not match/,
    );
    // Both copies agree here, so the check gets past the comparison and fails on the signature
    // test alone.
    expect(csrfFailure(SECRET, 'csrftoken=abc', 'abc')).toMatch(/not issued by this shop/);
  });
});
