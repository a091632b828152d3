/**
 * Where the catalogue screen's module arrives apart from the app's start (the web's screens after
 * login), the stored list is read as it does. Here the app's one bundle has the screen's code from
 * the start, so the screen's own read is as early as any: nothing to do.
 */
export function readCatalogueAheadOfScreen(): void {}
