// Android keeps one bundle file, whose bytecode Hermes maps in as needed: there is no chunk to
// fetch, so the screens after login are the modules themselves.
export * from './afterLogin';

/** Nothing to fetch ahead on Android. */
export function preloadAfterLogin(): void {}
