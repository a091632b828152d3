/*
 * Draws a field that shows the chosen gender and, while open, a menu of the choices beneath it.
 * The choice itself belongs to the parent, which passes it in and hears of a new one through a
 * callback; only whether the menu is open is kept here. The same translation keys label the field
 * and the menu, so a choice reads alike in both.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useTranslation } from '../i18n/useTranslation';
import { css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, usePalette } from '../theme';
import { AppIcon } from '../ui/AppIcon';
import { GENDERS, type Gender } from './registration';

export interface GenderDropdownProps {
  /**
   * Undefined means that no choice has been made: the field then shows its prompt in a muted
   * colour and reports no value to assistive technology.
   */
  value: Gender | undefined;
  /**
   * Also called when the current choice is pressed again, so it does not always bring a new value.
   */
  onChange: (gender: Gender) => void;
}

/**
 * A drop-down field in the signup fields' style: "Select Gender" until a choice is made. The choices
 * open in the flow of the form, right under the field, so they take touches on every platform
 * (Android gives none to views drawn outside their parent).
 */
export function GenderDropdown({ value, onChange }: GenderDropdownProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  // Changed only by pressing the field or a choice: a press elsewhere on the form leaves the menu
  // open.
  const [open, setOpen] = useState(false);
  const text = css(palette.textPrimary);
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={t('signup.selectGender')}
        aria-valuetext={value === undefined ? undefined : t(`signup.gender.${value}`)}
        aria-expanded={open}
        onPress={() => setOpen((shown) => !shown)}
        style={[
          styles.field,
          {
            backgroundColor: css(palette.card),
            borderColor: css(open ? palette.primary : palette.border),
            shadowColor: text,
          },
        ]}
      >
        <Text
          style={[
            styles.text,
            { color: value === undefined ? cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) : text },
          ]}
        >
          {value === undefined ? t('signup.selectGender') : t(`signup.gender.${value}`)}
        </Text>
        <AppIcon name="arrow_drop_down" color={css(palette.primary)} />
      </Pressable>
      {open ? (
        <View
          accessibilityRole="menu"
          style={[
            styles.menu,
            { backgroundColor: css(palette.card), borderColor: css(palette.border) },
          ]}
        >
          {GENDERS.map((gender) => (
            <TouchableRipple
              key={gender}
              accessibilityRole="menuitem"
              accessibilityLabel={t(`signup.gender.${gender}`)}
              aria-selected={gender === value}
              onPress={() => {
                // The parent is told first, then the menu closes. The field shows the new choice
                // only once the parent passes it back as `value`.
                onChange(gender);
                setOpen(false);
              }}
            >
              <Text
                style={[
                  styles.text,
                  styles.choice,
                  { color: text },
                  gender === value && { backgroundColor: css(palette.primarySoft) },
                ]}
              >
                {t(`signup.gender.${gender}`)}
              </Text>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The choices have the field's horizontal padding of 20 and its border width of 1, so their text
 * lines up with the field's. Clipping the menu's overflow keeps the ripple and the selected row's
 * background inside its rounded corners.
 */
const styles = StyleSheet.create({
  block: { gap: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 16,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  menu: { borderWidth: 1, borderRadius: 16, overflow: 'hidden', paddingVertical: 4, elevation: 3 },
  text: { fontFamily: FONT_FAMILY, fontSize: 16 },
  choice: { paddingHorizontal: 20, paddingVertical: 12 },
});
