/*
 * Frames a block of content as a card with a heading, taking its colours from the current palette
 * and its content from the caller.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css, FONT_FAMILY, usePalette } from '../theme';

/** A titled card: the title in bold above content stretched to the card's width. */
export const Section = memo(function Section({
  title,
  children,
}: {
  title: string;
  /**
   * Elements written inline by a parent are new objects at each of its drawings, so the memo skips
   * work only when this prop keeps its identity.
   */
  children: ReactNode;
}) {
  const palette = usePalette();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: css(palette.card), borderColor: css(palette.border) },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: css(palette.textPrimary) }]}>
        {title}
      </Text>
      <View style={styles.content}>{children}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 10 },
  title: { fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: '700' },
  content: { alignSelf: 'stretch' },
});
