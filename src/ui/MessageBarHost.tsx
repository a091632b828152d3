import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { css, FONT_FAMILY, usePalette } from '../theme';
import { onStrong } from '../theme/fixedColors';
import { messageBars, type MessageBarQueue } from './messageBarQueue';

/** Draws the queue's current bar, fixed to the bottom edge, in `kPrimary` with white text. */
export function MessageBarHost({ queue = messageBars }: { queue?: MessageBarQueue }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const text = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.shown,
    () => queue.shown,
  );
  if (text === null) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        { backgroundColor: css(palette.primary), paddingBottom: 14 + insets.bottom },
      ]}
    >
      <Text style={styles.text} onPress={() => queue.press()}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 14,
    elevation: 6,
  },
  text: { color: css(onStrong), fontFamily: FONT_FAMILY, fontSize: 14 },
});
