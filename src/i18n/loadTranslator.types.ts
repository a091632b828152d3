import type { Language, Translate } from './i18n';

/** The translator of a language other than English, loaded when that language is first shown. */
export type LoadTranslator = (language: Exclude<Language, 'en'>) => Promise<Translate>;
