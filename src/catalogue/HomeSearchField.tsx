import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { css, cssAt, FONT_FAMILY, usePalette } from '../theme';

export interface HomeSearchFieldProps {
  /** The query in force; while it is not empty the field offers a clear button. */
  query: string;
  onChanged: (text: string) => void;
}

/** The home screen's pill-shaped search field; it keeps its own text so typing redraws only it. */
export function HomeSearchField({ query, onChanged }: HomeSearchFieldProps) {
  const palette = usePalette();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const dim = cssAt(palette.textPrimary, 0.55);
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  return (
    <View style={[styles.pill, { borderColor: css(focused ? palette.primary : palette.border) }]}>
      <MaterialIcons name="search" size={22} color={dim} aria-hidden />
      <TextInput
        value={text}
        onChangeText={change}
        placeholder="Search products"
        accessibilityLabel="Search products"
        placeholderTextColor={dim}
        returnKeyType="search"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: css(palette.textPrimary) }]}
      />
      {query !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => change('')}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={22} color={dim} aria-hidden />
        </Pressable>
      ) : (
        <MaterialIcons name="mic" size={22} color={dim} aria-hidden />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    borderRadius: 30,
    borderWidth: StyleSheet.hairlineWidth,
    backgroundColor: '#ffffff',
    paddingHorizontal: 16,
  },
  // The frame's border shows focus; the browser's own ring would be clipped by the frame.
  input: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
