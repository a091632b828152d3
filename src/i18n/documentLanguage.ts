import type { SetDocumentLanguage } from './documentLanguage.types';

// Android reads each text in the system's voice for its script; there is no page to tell.
export const setDocumentLanguage = ((_language) => undefined) satisfies SetDocumentLanguage;
