import { StyleSheet, Text, View } from 'react-native';

import { css, FONT_FAMILY, usePalette } from '../theme';

/** A plain page that names the screen that will stand in its place once it is built. */
export function PlannedPage({ name }: { name: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.page, { backgroundColor: css(palette.bgBottom) }]}>
      <Text accessibilityRole="header" style={[styles.text, { color: css(palette.textPrimary) }]}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: FONT_FAMILY, fontSize: 18 },
});
