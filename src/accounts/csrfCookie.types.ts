import type { BackendResponse } from '../backend/backendRequest';
import type { HeaderList } from '../platform/types';

/** Where the CSRF cookie is found and which of the registration's headers the platform lets through. */
export interface CsrfCookieAccess {
  /** The cookie text to look for "csrftoken=" in, after the CSRF request; null when there is none. */
  cookieText(response: BackendResponse): string | null;
  /** The registration headers the app may set itself, in their order. */
  permittedHeaders(headers: HeaderList): HeaderList;
}
