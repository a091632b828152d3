import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useTranslation } from '../i18n/useTranslation';
import { css, FONT_FAMILY, usePalette } from '../theme';
import { AppIcon } from './AppIcon';

export interface TitleBarProps {
  title: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Background colour; the palette's `bgTop` unless given ("transparent" lets the page show through). */
  background?: string;
}

/** A title bar drawn by the page itself (for pages that are not screens of the root stack's bar). */
export function TitleBar({ title, onBack, background }: TitleBarProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  const tint = css(palette.textPrimary);
  return (
    <View style={[styles.bar, { backgroundColor: background ?? css(palette.bgTop) }]}>
      {onBack ? (
        <IconButton
          accessibilityLabel={t('common.back')}
          icon={({ size }) => <AppIcon name="arrow_back" size={size} color={tint} />}
          onPress={onBack}
        />
      ) : (
        <View style={styles.inset} />
      )}
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: tint }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  inset: { width: 16 },
  title: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: '700' },
});
