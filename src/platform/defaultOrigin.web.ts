import type { DefaultSiteBaseUrl } from './defaultOrigin.types';

// The web build is served by the shop backend itself, so by default the API lives on the page's origin.
export const defaultSiteBaseUrl = (() =>
  typeof window !== 'undefined' && window.location?.origin
    ? window.location.origin
    : 'http://127.0.0.1:8000') satisfies DefaultSiteBaseUrl;
