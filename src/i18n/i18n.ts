import type { TFunction } from 'i18next';

import { createStore } from '../lib/store';
import { englishText, type TextValues } from './englishText';
import type en from './messages/en.json';

/** The languages the app speaks; English is the default and the fallback for any missing text. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

export type Messages = typeof en;

/** Draws the text of a key with its placeholders filled in. */
export type Translate = (key: string, values?: TextValues) => string;

interface Drawing {
  language: Language;
  translate: Translate;
}

const ENGLISH: Drawing = { language: 'en', translate: englishText };

// The language every text is drawn in now, and how. English needs no library; another language
// brings its own translator (i18next with its messages) when it is chosen.
const drawing = createStore<Drawing>(() => ENGLISH);

/** The text of `key` in the current language; for code outside components (message bars, notifications). */
export const t = ((key: string, values?: TextValues) =>
  drawing.get().translate(key, values)) as unknown as TFunction;

export const i18n = {
  t,

  get language(): Language {
    return drawing.get().language;
  },

  /** Draws every later text in `language`: English by itself, another language by its translator. */
  use(language: Language, translate?: Translate): void {
    drawing.set(language === 'en' || translate === undefined ? ENGLISH : { language, translate });
  },
};
