/*
 * Draws a bordered row with the translated failure message and a retry button; it holds no state,
 * so its caller decides when it appears and what a retry does.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../i18n/useTranslation';
import { css, cssAt, FONT_FAMILY, usePalette, textTones } from '../theme';

/** The note at the end of the list when a refresh failed while products are shown. */
export function RefreshBanner({ error, onRetry }: { error: string; onRetry: () => void }) {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.banner,
        { backgroundColor: css(palette.card), borderColor: cssAt(palette.primary, 0.35) },
      ]}
    >
      <Text style={[styles.text, { color: css(palette.textPrimary) }]}>
        {t('home.couldNotRefresh', { error })}
      </Text>
      <Button mode="text" onPress={onRetry} textColor={css(textTones(palette).accent)}>
        {t('common.retry')}
      </Button>
    </View>
  );
}

/**
 * The text's flex of 1 gives it the width the button leaves, so a long error wraps and does not
 * push the button out of the row.
 */
const styles = StyleSheet.create({
  banner: {
    margin: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  text: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14 },
});
