import { useTranslation as useReactTranslation } from 'react-i18next';

import { i18n } from './i18n';

/** The current language's `t`; the calling component redraws when the language changes. */
export function useTranslation() {
  return useReactTranslation('translation', { i18n });
}
