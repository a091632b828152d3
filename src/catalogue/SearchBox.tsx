import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, usePalette } from '../theme';

export interface SearchBoxProps {
  text: string;
  onChangeText: (text: string) => void;
  /** Also the field's accessible name. */
  placeholder: string;
  /** Offer the clear button (while a query is in force). */
  showClear: boolean;
  /** Shown at the end instead of the clear button, if any. */
  idleIcon?: ComponentProps<typeof MaterialIcons>['name'];
  frameStyle: StyleProp<ViewStyle>;
}

/** A search field: a magnifier, the text, and a clear button; its frame turns `primary` on focus. */
export function SearchBox({
  text,
  onChangeText,
  placeholder,
  showClear,
  idleIcon,
  frameStyle,
}: SearchBoxProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  const dim = cssAt(palette.textPrimary, MUTED_TEXT_OPACITY);
  return (
    <View style={[frameStyle, { borderColor: css(focused ? palette.primary : palette.border) }]}>
      <MaterialIcons name="search" size={22} color={dim} aria-hidden />
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={dim}
        returnKeyType="search"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: css(palette.textPrimary) }]}
      />
      {showClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('home.clearSearch')}
          onPress={() => onChangeText('')}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={22} color={dim} aria-hidden />
        </Pressable>
      ) : (
        idleIcon && <MaterialIcons name={idleIcon} size={22} color={dim} aria-hidden />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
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
