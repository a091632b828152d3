import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css, usePalette } from '../theme';

/**
 * The whole page in the palette's background with a progress indicator: what stands in a screen's
 * place while the token check runs or the screen's code arrives.
 */
export function LoadingPage() {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <View style={[styles.centre, { backgroundColor: css(palette.bgBottom) }]}>
      <ActivityIndicator accessibilityLabel={t('common.loading')} color={css(palette.primary)} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
