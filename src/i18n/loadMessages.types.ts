import type { Language, Messages } from './i18n';

/** The messages of a language other than English, which the bundle carries from the start. */
export type LoadMessages = (language: Exclude<Language, 'en'>) => Promise<Messages>;
