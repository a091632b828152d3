/*
 * Shows the stored name, phone and address and offers the logout. After mounting, an effect reads
 * the three values through `readProfileFields` and puts them in state together, and
 * `readOnlyField` draws each one. The page writes nothing to the store itself; leaving the account
 * is handed to `logout`.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../i18n/useTranslation';
import { failureText } from '../backend/failureText';
import { log } from '../platform';
import { logout } from '../shell/logout';
import { css, FONT_FAMILY, usePalette, textTones } from '../theme';
import { onStrong } from '../theme/fixedColors';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { TitleBar } from '../ui/TitleBar';
import { useShown } from '../ui/useShown';
import { readProfileFields, type ProfileFields } from './profileFields';

/**
 * Shared by the text style and the minimum height in `readOnlyField`, so the reserved space
 * matches whole lines.
 */
const LINE_HEIGHT = 22;

/** The profile tab: name, phone and address as login stored them, read-only, and the logout. */
export function ProfilePage() {
  const palette = usePalette();
  const { t } = useTranslation();
  const shown = useShown();
  // Empty until the store answers.
  const [fields, setFields] = useState<ProfileFields>({ name: '', phone: '', address: '' });

  // Reads once per mount as long as `shown` stays the same object, so a value stored later appears
  // only after a new mount.
  useEffect(() => {
    const loadUserData = async () => {
      try {
        const profile = await readProfileFields();
        // The read may finish after the page has gone, in which case its result is dropped.
        if (shown.isShown()) setFields(profile);
      } catch (error) {
        // An unreadable store is only logged: the fields stay empty and the logout button still
        // works.
        log().debug(`Profile unreadable: ${failureText(error)}`);
      }
    };
    void loadUserData();
  }, [shown]);

  const onLogout = () => logout();

  // The minimum height reserves all permitted lines even for short text. The address with two
  // lines gets 22 * 2 = 44, plus 14 of padding above and below, so its box is 72 tall; a one-line
  // field is 50. Longer text is cut at `maxLines`. The label is repeated on the group so that the
  // value can be found by its field name.
  const readOnlyField = (
    label: string,
    value: string,
    icon: AppIconName,
    { maxLines = 1 }: { maxLines?: number } = {},
  ) => (
    <View style={styles.fieldBlock}>
      <Text style={[styles.label, { color: css(palette.textPrimary) }]}>{label}</Text>
      <View
        role="group"
        accessibilityLabel={label}
        style={[styles.field, { backgroundColor: css(palette.card) }]}
      >
        <AppIcon name={icon} size={22} color={css(palette.primary)} />
        <Text
          selectable
          numberOfLines={maxLines}
          style={[
            styles.value,
            { color: css(palette.textPrimary), minHeight: LINE_HEIGHT * maxLines },
          ]}
        >
          {value}
        </Text>
      </View>
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: css(palette.bgBottom) }]}>
      <TitleBar title={t('menu.myProfile')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.avatar, { backgroundColor: css(palette.primarySoft) }]}>
          <AppIcon name="person" size={56} color={css(onStrong)} />
        </View>
        {readOnlyField(t('profile.name'), fields.name, 'badge')}
        {readOnlyField(t('profile.phone'), fields.phone, 'phone')}
        {readOnlyField(t('profile.address'), fields.address, 'home', { maxLines: 2 })}
        <Button
          mode="outlined"
          icon={({ size }) => <AppIcon name="logout" size={size} color={css(palette.primary)} />}
          textColor={css(textTones(palette).accent)}
          style={[styles.logout, { borderColor: css(palette.primary) }]}
          labelStyle={styles.logoutLabel}
          onPress={() => void onLogout()}
        >
          {t('menu.logout')}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its side, 52 of 104, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 20, gap: 18 },
  avatar: {
    alignSelf: 'center',
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldBlock: { gap: 8 },
  label: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '500' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  value: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 16, lineHeight: LINE_HEIGHT },
  logout: { alignSelf: 'stretch', borderWidth: 1.5, marginTop: 8 },
  logoutLabel: { fontFamily: FONT_FAMILY, fontSize: 16, paddingVertical: 4 },
});
