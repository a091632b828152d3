/** The languages the shop writes its customers' messages in; English for a customer who chose none. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

/** What a customer chose for the backend's side of the app, as the API answers it. */
export type Preferences = { language: Language };

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** A stored value as a language: anything unknown (none stored) is English. */
export function languageOf(stored: unknown): Language {
  return isLanguage(stored) ? stored : DEFAULT_LANGUAGE;
}
