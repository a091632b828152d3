import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, usePalette } from '../theme';
import { fieldFill, TRANSPARENT } from '../theme/fixedColors';
import { AppIcon, type AppIconName } from './AppIcon';

const LINE_HEIGHT = 22;
const PADDING_H = 20;
const PADDING_V = 16;

/** How a field looks; every member has the app-wide default of text fields. */
export interface FieldLook {
  /** Fill colour; white by default. */
  fill?: string;
  /** Outline colour at rest; none by default. */
  outline?: string;
  /** Outline colour while focused; none by default. */
  focusedOutline?: string;
  /** Corner radius; 30 by default. */
  radius?: number;
  /** Leading icon and its colour. */
  icon?: AppIconName;
  iconColor?: string;
  /** A control at the trailing end (a visibility toggle, a drop-down arrow). */
  suffix?: ReactNode;
  /** A soft shadow under the field. */
  shadow?: boolean;
}

export interface AppTextFieldProps
  extends
    FieldLook,
    Omit<TextInputProps, 'style' | 'placeholder' | 'multiline' | 'numberOfLines' | 'editable'> {
  /** The hint shown while the field is empty; also the field's accessible name. */
  hintText: string;
  /** More than 1 lets the field grow up to that many lines. */
  maxLines?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The app's text field: filled white, fully rounded (radius 30), no visible outline, inner spacing
 * 20 across and 16 down. Screens override the look through `FieldLook`.
 */
export function AppTextField({
  hintText,
  maxLines = 1,
  fill = css(fieldFill),
  outline = TRANSPARENT,
  focusedOutline = TRANSPARENT,
  radius = 30,
  icon,
  iconColor,
  suffix,
  shadow = false,
  style,
  onFocus,
  onBlur,
  ...input
}: AppTextFieldProps) {
  const palette = usePalette();
  const [focused, setFocused] = useState(false);
  const multiline = maxLines > 1;
  return (
    <View
      style={[
        styles.frame,
        {
          backgroundColor: fill,
          borderColor: focused ? focusedOutline : outline,
          borderRadius: radius,
        },
        shadow && [styles.shadow, { shadowColor: css(palette.textPrimary) }],
        style,
      ]}
    >
      {icon ? (
        <AppIcon
          name={icon}
          size={22}
          color={iconColor ?? css(palette.primary)}
          style={styles.icon}
        />
      ) : null}
      <TextInput
        {...input}
        accessibilityLabel={input.accessibilityLabel ?? hintText}
        placeholder={hintText}
        placeholderTextColor={cssAt(palette.textPrimary, MUTED_TEXT_OPACITY)}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.input,
          {
            color: css(palette.textPrimary),
            paddingLeft: icon ? 12 : PADDING_H,
            paddingRight: suffix ? 4 : PADDING_H,
            maxHeight: LINE_HEIGHT * maxLines + 2 * PADDING_V,
          },
          multiline && styles.multiline,
        ]}
      />
      {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    overflow: 'hidden',
  },
  shadow: {
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  icon: { marginLeft: PADDING_H - 4 },
  input: {
    flex: 1,
    minWidth: 0,
    // The frame's outline shows focus; the browser's own ring would be clipped by the frame.
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingVertical: PADDING_V,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
  },
  multiline: { textAlignVertical: 'top' },
  suffix: { marginRight: 6 },
});
