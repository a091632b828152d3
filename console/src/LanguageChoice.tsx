import { NativeSelect } from '@mantine/core';
import { useTranslation } from 'react-i18next';

import { chooseLanguage, LANGUAGES, type Language } from './i18n';

/** The choice of language in the header and on the sign-in page, each in its own language. */
export function LanguageChoice() {
  const { t, i18n } = useTranslation();
  return (
    <NativeSelect
      size="xs"
      // Wide enough for "English" beside "Live" and "Sound" on a 412 px phone.
      w={82}
      rightSectionWidth={20}
      aria-label={t('language.label')}
      value={i18n.language}
      data={LANGUAGES.map((language) => ({ value: language, label: t(`language.${language}`) }))}
      onChange={(event) => void chooseLanguage(event.currentTarget.value as Language, localStorage)}
    />
  );
}
