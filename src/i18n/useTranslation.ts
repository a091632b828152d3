import type { TFunction } from 'i18next';
import { useMemo } from 'react';

import { t as translate } from './i18n';
import { useLanguage } from './LanguageManager';

/** The current language's `t`; the calling component redraws when the language changes. */
export function useTranslation(): { t: TFunction } {
  const language = useLanguage();
  // A new `t` for each language, so that what depends on it (memos, effects) follows the change.
  return useMemo(
    () => ({ t: ((...args: Parameters<TFunction>) => translate(...args)) as TFunction }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the language is what makes it new
    [language],
  );
}
