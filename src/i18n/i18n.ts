import { createInstance, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from './messages/en.json';

/** The languages the app speaks; English is the default and the fallback for any missing text. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

export type Messages = typeof en;

/** The app's one i18next instance, English loaded from the start; Hindi is added when chosen. */
export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: en } },
  // English is in the bundle: the instance is ready synchronously, before the first frame.
  initAsync: false,
  // React escapes what it draws; i18next escaping would show "&amp;" in a product name.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** The text of `key` in the current language; for code outside components (message bars, notifications). */
export const t = ((...args: unknown[]) =>
  (i18n.t as unknown as (...a: unknown[]) => string)(...args)) as unknown as TFunction;
