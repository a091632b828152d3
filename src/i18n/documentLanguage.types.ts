import type { Language } from './i18n';

/** Tells the platform the language the app is drawn in. */
export type SetDocumentLanguage = (language: Language) => void;
