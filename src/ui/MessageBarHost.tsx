import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '../lib/store';
import { css, FONT_FAMILY, readableOn, usePalette } from '../theme';
import { messageBarFloor, type MessageBarFloor } from './messageBarFloor';
import { messageBars, shownText, type MessageBarQueue } from './messageBarQueue';

/**
 * Draws the queue's current bar in `primary`, its text in the colour readable on it: on the bottom
 * edge, or just above what sits there (the home's tab bar, the cart's total and checkout), never over
 * it.
 */
export function MessageBarHost({
  queue = messageBars,
  floor = messageBarFloor,
}: {
  queue?: MessageBarQueue;
  floor?: MessageBarFloor;
}) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const text = useStore(queue.store, shownText);
  const above = useStore(floor.store);
  if (text === null) return null;
  // What the bar stands on already keeps clear of the system's bottom inset.
  const placement = { bottom: above, paddingBottom: 14 + (above > 0 ? 0 : insets.bottom) };
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: css(palette.primary) }, placement]}
    >
      <Text
        style={[styles.text, { color: css(readableOn(palette.primary)) }]}
        onPress={() => queue.press()}
      >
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
    paddingHorizontal: 16,
    paddingTop: 14,
    elevation: 6,
  },
  text: { fontFamily: FONT_FAMILY, fontSize: 14 },
});
