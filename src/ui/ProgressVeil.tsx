/*
 * Blocks out its parent while work runs; it holds no state, so a caller shows or hides it by
 * mounting or unmounting it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css, usePalette } from '../theme';
import { progressVeil } from '../theme/fixedColors';

/** A dark veil (black at 25 %) over its parent with a progress indicator in `primary`. */
export function ProgressVeil({ label }: { label?: string }) {
  const palette = usePalette();
  const { t } = useTranslation();
  // Only a missing `label` falls back to the translated loading text; an empty string is passed on
  // as given.
  return (
    <View style={styles.veil}>
      <ActivityIndicator accessibilityLabel={label ?? t('common.loading')} size="large" color={css(palette.primary)} />
    </View>
  );
}

/**
 * Absolute fill keeps the veil out of the layout, so siblings don't shift when it appears; render
 * it after them so it paints on top.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: css(progressVeil),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
