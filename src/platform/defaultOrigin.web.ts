// The web build is served by the shop backend itself, so by default the API lives on the page's origin.
export function defaultSiteBaseUrl(): string {
  return typeof window !== 'undefined' && window.location?.origin
    ? window.location.origin
    : 'http://127.0.0.1:8000';
}
