/*
 * Draws the caller's text in the palette's text colour and gives it the header role, so that a
 * screen reader can announce it as a heading.
 */
import { StyleSheet, Text } from 'react-native';

import { css, FONT_FAMILY, usePalette } from '../theme';

/** A bold section heading. */
export function SectionTitle({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: css(palette.textPrimary) }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: 18,
    fontWeight: '700',
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 4,
  },
});
