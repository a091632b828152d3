import type { SetDocumentLanguage } from './documentLanguage.types';

// The page's `lang`, which screen readers pronounce by and the page's own first screen sets too.
export const setDocumentLanguage = ((language) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}) satisfies SetDocumentLanguage;
