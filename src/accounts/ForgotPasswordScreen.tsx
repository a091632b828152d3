/*
 * Shows the password reset form and sends it. A press on the button first runs the entered values
 * through a local check, which yields either a message to show or the values to send. The call
 * then runs inside the submit hook, which also drives the button's busy state. Success shows a
 * message and goes back; a failure leaves the form open with what was typed. Whatever happens
 * after the call first asks whether the screen is still shown.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/useTranslation';
import { css, cssAt, FONT_FAMILY, usePalette } from '../theme';
import { TRANSPARENT } from '../theme/fixedColors';
import { AppIcon } from '../ui/AppIcon';
import { AppTextField } from '../ui/AppTextField';
import { PasswordField } from '../ui/PasswordField';
import { showMessage } from '../ui/messageBarQueue';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TitleBar } from '../ui/TitleBar';
import { useShown } from '../ui/useShown';
import { useSubmit } from '../ui/useSubmit';
import { VerticalGradient } from '../ui/VerticalGradient';
import { inputDeco } from './inputDeco';
import { resetPassword } from './api';
import { ASK_SHOP_FOR_CODE, asksForCode, checkReset } from './passwordReset';

/** Sets a new password for a registered phone number; success closes it, back on the login screen. */
export function ForgotPasswordScreen() {
  const palette = usePalette();
  const { t } = useTranslation();
  const shown = useShown();
  const navigation = useNavigation();
  const [phone, setPhone] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [code, setCode] = useState('');
  const { busy: loading, submit } = useSubmit(shown);

  // The check comes before `submit`, so a form that fails it sends nothing and never turns the
  // button busy.
  const sendReset = async () => {
    const checked = checkReset(phone, newPassword, confirmPassword, code);
    if ('message' in checked) {
      showMessage(checked.message);
      return;
    }
    await submit(async () => {
      try {
        // Sends the checked values, not the fields' state: a phone typed as " 9876543210 " goes
        // out as "9876543210", and a code of blanks counts as none.
        await resetPassword(checked.phone, checked.newPassword, checked.code);
      } catch (error) {
        // The second argument says whether a code was sent. A refusal for want of a code gets
        // advice of its own; every other error is thrown on to the submit hook, which reports it,
        // for example as "Error: ApiException(404): ...".
        if (!asksForCode(error, checked.code !== undefined)) throw error;
        if (shown.isShown()) showMessage(t(ASK_SHOP_FOR_CODE));
        // Returning ends the call without an error, so no second message follows the advice, and
        // the success steps below are skipped.
        return;
      }
      // The customer may have left during the call. Without this check, goBack() would then act on
      // whichever screen is open by now.
      if (!shown.isShown()) return;
      showMessage(t('reset.success'));
      navigation.goBack();
    });
  };

  const toggleColor = css(palette.primary);
  return (
    <VerticalGradient top={palette.bgTop} bottom={palette.bgBottom} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <TitleBar
          title={t('reset.title')}
          background={TRANSPARENT}
          onBack={() => navigation.goBack()}
        />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AppIcon name="lock_reset" size={88} color={css(palette.primary)} style={styles.icon} />
          <Text
            accessibilityRole="header"
            style={[styles.heading, { color: css(palette.textPrimary) }]}
          >
            {t('login.forgotPassword')}
          </Text>
          <Text style={[styles.line, { color: cssAt(palette.textPrimary, 0.7) }]}>
            {t('reset.line')}
          </Text>
          <AppTextField
            {...inputDeco(palette, t('profile.phone'), 'phone')}
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
          />
          <PasswordField
            {...inputDeco(palette, t('reset.newPassword'), 'lock')}
            toggleColor={toggleColor}
            value={newPassword}
            onChangeText={setNewPassword}
          />
          <PasswordField
            {...inputDeco(palette, t('reset.confirmNewPassword'), 'lock_reset')}
            toggleColor={toggleColor}
            value={confirmPassword}
            onChangeText={setConfirmPassword}
          />
          <AppTextField
            {...inputDeco(palette, t('reset.shopCode'), 'badge')}
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
          />
          <PrimaryButton
            label={t('reset.title')}
            loading={loading}
            onPress={() => void sendReset()}
          />
        </ScrollView>
      </SafeAreaView>
    </VerticalGradient>
  );
}

/**
 * The padding counts within the width: a window 400 wide leaves 352 for the fields, while one 1200
 * wide gets a centred column of 560 with 512 for them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 24, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  icon: { alignSelf: 'center', marginTop: 8 },
  heading: { fontFamily: FONT_FAMILY, fontSize: 26, fontWeight: '700', textAlign: 'center' },
  line: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'center', marginBottom: 8 },
});
