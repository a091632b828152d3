import { readCatalogueAhead } from './storedCatalogue';

// This module comes with the screens after login, fetched once a session is likely: the stored
// list is read while the rest of start-up runs, and the catalogue's first frame has it.
readCatalogueAhead();
