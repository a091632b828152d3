import { readCatalogueAhead } from './storedCatalogue';

/**
 * The catalogue screen's module comes with the screens after login, fetched once a session is
 * likely: reading the stored list as it arrives, while the rest of start-up runs, gives the
 * catalogue's first frame the list.
 */
export function readCatalogueAheadOfScreen(): void {
  readCatalogueAhead();
}
