import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { css, usePalette } from '../theme';

/** What a screen shows while the token check decides between the login and what lies behind it. */
export function SessionCheckVeil() {
  const palette = usePalette();
  return (
    <View style={[styles.centre, { backgroundColor: css(palette.bgBottom) }]}>
      <ActivityIndicator accessibilityLabel="Loading" color={css(palette.primary)} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
