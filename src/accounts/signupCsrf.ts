import { failureText } from '../backend/failureText';
import { AppException } from '../backend/AppException';
import { backendUrl, sendRequest } from '../backend/backendRequest';
import { createStore } from '../lib/store';
import { log } from '../platform';
import { registerSecret } from '../platform/log';
import type { HeaderList } from '../platform/types';
import { csrfCookie } from './csrfCookie';

// The CSRF pair of the last successful fetch, shared by every signup screen for the life of the app.
const csrfPair = createStore<{ token: string; cookie: string } | null>(() => null);

const logger = {
  info: (line: string) => log().debug(line),
  error: (line: string) => log().debug(line),
};

const CSRF_PATH = '/csrf/';

export function csrfUrl(): string {
  return backendUrl(CSRF_PATH);
}

/** The first ";"-piece holding "csrftoken=", kept as it is, and the text after its first "=". */
export function csrfPairFrom(cookieText: string): { cookie: string; token: string } | null {
  const cookie = cookieText.split(';').find((piece) => piece.includes('csrftoken='));
  if (cookie === undefined) return null;
  return { cookie, token: cookie.split('=')[1] };
}

/** Fetches a CSRF pair; failures end in a log line, and the pair of an earlier fetch stays. */
export async function fetchCSRFToken(): Promise<void> {
  try {
    const response = await sendRequest({ method: 'GET', path: CSRF_PATH });
    const cookieText = csrfCookie.cookieText(response);
    if (cookieText === null) return;
    const pair = csrfPairFrom(cookieText);
    if (pair === null) throw new AppException('no "csrftoken=" in the cookie');
    registerSecret(pair.token);
    csrfPair.set(pair);
    logger.info('CSRF Token Fetched');
  } catch (error) {
    logger.error(`CSRF fetch error: ${failureText(error)}`);
  }
}

/** The registration's headers, from the pair kept at this moment. */
export function registrationHeaders(): HeaderList {
  const headers: [string, string][] = [
    ['Content-Type', 'application/json'],
    ['Referer', csrfUrl()],
  ];
  const pair = csrfPair.get();
  if (pair !== null) headers.push(['X-CSRFToken', pair.token], ['Cookie', pair.cookie]);
  return csrfCookie.permittedHeaders(headers);
}
