import { MaterialIcons } from '@expo/vector-icons';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { css, cssAt, FONT_FAMILY, usePalette } from '../theme';
import { useShown } from '../ui/useShown';
import { normaliseQuery } from './catalogueFilters';
import { SEARCH_DEBOUNCE_MS } from './HomeContentState';

export interface CategorySearchProps {
  categoryName: string;
  /** Told the trimmed, lower-cased query 250 ms after the last change of the text. */
  onQueryChanged: (query: string) => void;
}

/** The search field of a category page: outlined, with a clear button while a query is kept. */
export const _CategorySearch = memo(function CategorySearch({
  categoryName,
  onQueryChanged,
}: CategorySearchProps) {
  const palette = usePalette();
  const shown = useShown();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dim = cssAt(palette.textPrimary, 0.55);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const change = (next: string) => {
    setText(next);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (!shown.isShown()) return;
      const normalised = normaliseQuery(next);
      setQuery(normalised);
      onQueryChanged(normalised);
    }, SEARCH_DEBOUNCE_MS);
  };

  const hint = `Search "${categoryName}"`;
  return (
    <View style={[styles.field, { borderColor: css(focused ? palette.primary : palette.border) }]}>
      <MaterialIcons name="search" size={22} color={dim} aria-hidden />
      <TextInput
        value={text}
        onChangeText={change}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={dim}
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType="search"
        style={[styles.input, { color: css(palette.textPrimary) }]}
      />
      {query !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => change('')}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={22} color={dim} aria-hidden />
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: '#ffffff',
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
