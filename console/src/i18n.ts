import { createInstance } from 'i18next';

import en from './messages/en.json';

export type Language = 'en' | 'hi';

/** Where this browser keeps the console's language once someone has chosen it. */
export const LANGUAGE_KEY = 'tolmara-shop-language';

/** The choices as the header offers them, each in its own language. */
export const LANGUAGES: readonly Language[] = ['en', 'hi'];

/**
 * The console's one i18next instance. English is built in and ready at once, so that logic and
 * tests read the same texts the pages show; Hindi comes as its own chunk when it is chosen.
 */
export const i18n = createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: en } },
  initAsync: false,
  interpolation: { escapeValue: false },
});

/** The stored choice, else Hindi for a browser that puts Hindi before English, else English. */
export function firstLanguage(
  stored: string | null,
  browserLanguages: readonly string[],
): Language {
  if (stored === 'en' || stored === 'hi') return stored;
  for (const tag of browserLanguages) {
    const base = tag.toLowerCase().split('-')[0];
    if (base === 'hi') return 'hi';
    if (base === 'en') return 'en';
  }
  return 'en';
}

/** Intl's locale for dates in the current language: Indian English or Hindi. */
export function dateLocale(): string {
  return i18n.language === 'hi' ? 'hi-IN' : 'en-IN';
}

/** Where the Hindi messages come from: their own chunk, fetched once when first chosen. */
export const hindiMessages = {
  load: async (): Promise<object> => (await import('./messages/hi.json')).default,
};

/** Switches every text at once, fetching the Hindi messages the first time they are needed. */
export async function showLanguage(language: Language): Promise<void> {
  if (language === 'hi' && !i18n.hasResourceBundle('hi', 'translation')) {
    i18n.addResourceBundle('hi', 'translation', await hindiMessages.load());
  }
  await i18n.changeLanguage(language);
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

type Store = Pick<Storage, 'getItem' | 'setItem'>;

function storedLanguage(storage: Store): string | null {
  try {
    return storage.getItem(LANGUAGE_KEY);
  } catch {
    // Storage turned off in this browser: the console still works, in the browser's language.
    return null;
  }
}

/** The language a visit starts in: the one chosen before in this browser, or the browser's own. */
export function startLanguage(storage: Store, browserLanguages: readonly string[]): Promise<void> {
  return showLanguage(firstLanguage(storedLanguage(storage), browserLanguages));
}

/** A choice made in the header: shown at once and kept for this browser's next visits. */
export function chooseLanguage(language: Language, storage: Store): Promise<void> {
  try {
    storage.setItem(LANGUAGE_KEY, language);
  } catch {
    // Not kept; shown all the same.
  }
  return showLanguage(language);
}
