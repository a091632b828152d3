import { createInstance } from 'i18next';

import type { Language, Messages, Translate } from './i18n';
import en from './messages/en.json';

/** A translator drawing `language` from `messages` with i18next, English for any text they lack. */
export function i18nextTranslator(
  language: Exclude<Language, 'en'>,
  messages: Messages,
): Translate {
  const instance = createInstance();
  void instance.init({
    lng: language,
    fallbackLng: 'en',
    resources: { en: { translation: en }, [language]: { translation: messages } },
    // Both languages are in memory: the instance is ready synchronously.
    initAsync: false,
    // React escapes what it draws; i18next escaping would show "&amp;" in a product name.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  const t = instance.t as unknown as Translate;
  return (key, values) => t(key, values);
}
