/*
 * Draws the contents of the side menu: an avatar header, the stored name and phone, and below them
 * the entries that lead elsewhere. The profile is read after mounting, so the texts start from
 * empty strings and fill in when the read resolves. Pressing an entry closes the menu and then
 * acts: tab entries hand an index back to the home screen, Settings goes to the root stack, and
 * the last one starts the logout. The menu holds no open state itself; its owner mounts it and
 * reacts to the two callbacks.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/useTranslation';
import { failureText } from '../backend/failureText';
import { readProfile } from '../backend/session';
import { i18n } from '../i18n/i18n';
import { log } from '../platform';
import { css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, usePalette } from '../theme';
import { avatarRing, onStrong } from '../theme/fixedColors';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { useShown } from '../ui/useShown';
import { logout } from './logout';

export interface MenuDrawerProps {
  /** Selects a tab of the home screen that owns the menu. */
  onTabSelected: (index: number) => void;
  /** Closes the menu. */
  onClose: () => void;
}

/** The customer's name ("Guest" when none is stored) and phone ("" when none is stored). */
export async function readMenuUser(): Promise<{ name: string; phone: string }> {
  const { name, phone } = await readProfile();
  // The fallbacks apply to null and undefined, so a stored empty name stays empty and does not
  // become the guest name. The guest text is translated here once, at the read, not at each
  // render.
  return { name: name ?? i18n.t('menu.guest'), phone: phone ?? '' };
}

/** The side menu of the home screen; created at each opening, so it reads the profile anew. */
export function MenuDrawer({ onTabSelected, onClose }: MenuDrawerProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  const shown = useShown();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');

  // Runs at mount. HomePage keys this component by the menu's generation, and a new key means a
  // new mount and so a new read.
  useEffect(() => {
    const _loadUserData = async () => {
      try {
        const user = await readMenuUser();
        // The read can resolve after the menu has gone from the screen; its result is then
        // dropped.
        if (!shown.isShown()) return;
        setName(user.name);
        setPhone(user.phone);
      } catch (error) {
        // A failed read leaves the name and phone at their initial empty strings. The entries take
        // nothing from the profile, so they work regardless.
        log().debug(`Menu profile unreadable: ${failureText(error)}`);
      }
    };
    void _loadUserData();
  }, [shown]);

  // Builds one row of the menu. Closing comes before the action, so the menu is already on its way
  // out when the tab changes, Settings opens or the logout begins.
  const entry = (title: string, icon: AppIconName, act: () => void) => (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => {
        onClose();
        act();
      }}
    >
      <View style={styles.entry}>
        <AppIcon name={icon} color={css(palette.primary)} />
        <Text style={[styles.entryTitle, { color: css(palette.textPrimary) }]}>{title}</Text>
      </View>
    </TouchableRipple>
  );

  // The numbers given to onTabSelected are positions in HOME_TABS, in the order of the pages in
  // HomePage: 1 is the orders, 2 the cart, 3 the profile. Reordering the tabs means changing them
  // here too.
  return (
    <ScrollView
      style={{ backgroundColor: css(palette.bgBottom) }}
      contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
    >
      <View
        style={[
          styles.header,
          { backgroundColor: css(palette.primary), paddingTop: insets.top + 24 },
        ]}
      >
        <View style={[styles.avatar, { backgroundColor: css(palette.card) }]}>
          <AppIcon name="person" size={44} color={css(onStrong)} />
        </View>
      </View>
      <View style={styles.who}>
        <Text style={[styles.name, { color: css(palette.textPrimary) }]}>{name}</Text>
        <Text
          style={[styles.phone, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}
        >{`+91 ${phone}`}</Text>
      </View>
      {entry(t('menu.myProfile'), 'person_outline', () => onTabSelected(3))}
      {entry(t('nav.myOrders'), 'list_alt', () => onTabSelected(1))}
      {entry(t('menu.cart'), 'shopping_cart_outlined', () => onTabSelected(2))}
      <Divider style={{ backgroundColor: css(palette.border) }} />
      {entry(t('nav.settings'), 'settings_outlined', () => navigation.navigate('Settings'))}
      {entry(t('menu.logout'), 'logout', () => void logout())}
    </ScrollView>
  );
}

/**
 * The avatar's radius is half its side, 40 of 80, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingBottom: 24 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: css(avatarRing),
  },
  who: { paddingHorizontal: 20, paddingVertical: 16, gap: 4 },
  name: { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '600' },
  phone: { fontFamily: FONT_FAMILY, fontSize: 14 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 20,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  entryTitle: { fontFamily: FONT_FAMILY, fontSize: 16 },
});
