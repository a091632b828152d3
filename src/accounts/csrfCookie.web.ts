import type { CsrfCookieAccess } from './csrfCookie.types';

// Browsers hide "set-cookie" from scripts and refuse "Cookie" and "Referer" as request headers. The web
// build is served from the backend's own origin, so the browser keeps the "csrftoken" cookie of the
// CSRF answer and sends it (and a referrer) with the registration itself; the app reads the token
// from document.cookie for "X-CSRFToken".
const BROWSER_SET = new Set(['cookie', 'referer']);

export const csrfCookie = {
  cookieText: () => {
    const cookies = globalThis.document?.cookie ?? '';
    return cookies === '' ? null : cookies;
  },
  permittedHeaders: (headers) => headers.filter(([name]) => !BROWSER_SET.has(name.toLowerCase())),
} satisfies CsrfCookieAccess;
