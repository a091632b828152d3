import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const CSRF_COOKIE = 'csrftoken';
export const CSRF_HEADER = 'x-csrftoken';
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

function mac(secret: string, nonce: string): string {
  return createHmac('sha256', secret).update(`csrf:${nonce}`).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** "<nonce>.<hmac>": anyone may hold one, but only this server can make one. */
export function issueCsrfToken(secret: string): string {
  const nonce = randomBytes(16).toString('hex');
  return `${nonce}.${mac(secret, nonce)}`;
}

export function isIssuedCsrfToken(secret: string, token: string): boolean {
  const match = /^([0-9a-f]{32})\.([0-9a-f]{64})$/.exec(token);
  return match !== null && sameText(match[2], mac(secret, match[1]));
}

/** The value of one cookie from a Cookie header (the first of that name). */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const piece of (header ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at > 0 && piece.slice(0, at).trim() === name) return piece.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Not HttpOnly: the web app reads the token from document.cookie to echo it in X-CSRFToken.
 * Secure only when the request itself came over HTTPS.
 */
export function csrfSetCookie(token: string, secure: boolean): string {
  return [
    `${CSRF_COOKIE}=${token}`,
    `Max-Age=${ONE_YEAR_SECONDS}`,
    'Path=/',
    'SameSite=Lax',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** Why a cookie/header pair fails the double-submit check, or null when it passes. */
export function csrfFailure(
  secret: string,
  cookieHeader: string | undefined,
  headerToken: string | undefined,
): string | null {
  const cookie = cookieValue(cookieHeader, CSRF_COOKIE);
  if (!cookie) return 'CSRF check failed: the csrftoken cookie is missing.';
  if (!headerToken) return 'CSRF check failed: the X-CSRFToken header is missing.';
  if (!sameText(cookie, headerToken.trim())) {
    return 'CSRF check failed: the X-CSRFToken header does not match the csrftoken cookie.';
  }
  if (!isIssuedCsrfToken(secret, cookie)) {
    return 'CSRF check failed: the token was not issued by this shop; fetch a new one.';
  }
  return null;
}
