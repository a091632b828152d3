import type { CsrfCookieAccess } from './csrfCookie.types';

// On the device the app is its own cookie jar: it reads the cookie from "set-cookie" and sends it
// back itself, with every header of the registration.
export const csrfCookie = {
  cookieText: (response) => response.headers['set-cookie'] ?? null,
  permittedHeaders: (headers) => headers,
} satisfies CsrfCookieAccess;
