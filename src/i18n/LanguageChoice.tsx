/*
 * Draws a row with one radio-style button per language and hands a tap to `LanguageManager`, which
 * stores the choice and then switches the texts. The new language comes back through
 * `useLanguage`, which redraws the row with the other button filled; the component keeps no
 * selection of its own. A real change is passed on to `LanguagePreference` only after the store
 * and the switch have succeeded.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LanguagePreference } from '../accounts/languagePreference';
import { log } from '../platform';
import { useTranslation } from './useTranslation';

import { css, FONT_FAMILY, readableOn, usePalette } from '../theme';
import type { Language } from './i18n';
import { LanguageManager, useLanguage } from './LanguageManager';

/** Each language by its own name, the same in every language, so a customer finds their own. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'हिन्दी',
};

/** The two languages side by side; the chosen one is filled with the palette's primary colour. */
export function LanguageChoice() {
  const palette = usePalette();
  const language = useLanguage();
  const { t } = useTranslation();
  const choose = (next: Language) => {
    // Must be read before `choose`, which sets `current` to `next` on success: compared inside
    // `then`, the two would be equal and no change would be passed on.
    const changed = next !== LanguageManager.current;
    LanguageManager.choose(next)
      .then(() => {
        // Tapping the language already shown still stores it, which turns a language taken from
        // the device into a stored choice, but nothing is passed on.
        if (changed) void LanguagePreference.changed(next);
      })
      .catch((error: unknown) => log().debug(`Language not stored: ${String(error)}`));
  };
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={t('settings.language')}
      style={styles.row}
    >
      {(Object.keys(LANGUAGE_NAMES) as Language[]).map((code) => {
        const chosen = code === language;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            aria-checked={chosen}
            onPress={() => choose(code)}
            style={[
              styles.option,
              {
                borderColor: css(palette.primary),
                backgroundColor: chosen ? css(palette.primary) : 'transparent',
              },
            ]}
          >
            <Text
              style={[
                styles.label,
                { color: css(chosen ? readableOn(palette.primary) : palette.textPrimary) },
              ]}
            >
              {LANGUAGE_NAMES[code]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 16 },
  option: { borderWidth: 1.5, borderRadius: 20, paddingHorizontal: 18, paddingVertical: 8 },
  label: { fontFamily: FONT_FAMILY, fontSize: 16 },
});
