import { createStore, useStore } from '../lib/store';
import { deviceLanguages, log, prefs } from '../platform';
import { PrefKeys } from '../prefKeys';
import { setDocumentLanguage } from './documentLanguage';
import { i18n, LANGUAGES, type Language } from './i18n';
import { loadTranslator } from './loadTranslator';

// The language the app is drawn in. English until start-up has read the stored choice.
const currentLanguage = createStore<Language>(() => 'en');

function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** Hindi when the device's first language is Hindi (`hi`, `hi-IN`), else English. */
export function languageOfDevice(preferred: readonly string[]): Language {
  const first = preferred[0]?.toLowerCase() ?? '';
  return first === 'hi' || first.startsWith('hi-') ? 'hi' : 'en';
}

async function readStored(): Promise<Language | null> {
  try {
    const stored = await prefs().getText(PrefKeys.language);
    return isLanguage(stored) ? stored : null;
  } catch (error) {
    log().debug(`Language unreadable: ${String(error)}`);
    return null;
  }
}

async function show(language: Language): Promise<void> {
  i18n.use(language, language === 'en' ? undefined : await loadTranslator(language));
  setDocumentLanguage(language);
  currentLanguage.set(language);
}

export const LanguageManager = {
  /** The stored choice, else the device's language; nothing is stored until the customer chooses. */
  async init(): Promise<void> {
    const stored = await readStored();
    await show(stored ?? languageOfDevice(deviceLanguages().preferred()));
  },

  /** Stores the customer's choice, then draws the whole app in it. */
  async choose(language: Language): Promise<void> {
    await prefs().setText(PrefKeys.language, language);
    await show(language);
  },

  get current(): Language {
    return currentLanguage.get();
  },

  store: currentLanguage,
};

/** The current language; the calling component redraws when it changes. */
export function useLanguage(): Language {
  return useStore(currentLanguage);
}
