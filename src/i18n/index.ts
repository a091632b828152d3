export { i18n, LANGUAGES, t, type Language } from './i18n';
export { LanguageManager, languageOfDevice, useLanguage } from './LanguageManager';
export { useTranslation } from './useTranslation';
