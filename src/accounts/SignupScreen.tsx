/*
 * Collects a new customer's details and sends them as one registration. Each text field is a state
 * pair that the input builders bind directly; on press `checkSignup` turns the raw values into
 * either a message or a form, and only a form reaches `sendRegistration`. While that runs a
 * progress veil takes the place of the form, whose values stay in this component's state. Success
 * goes back one screen, and a failure brings the filled form back with a message. The CSRF request
 * starts on mount, ahead of any submission.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/useTranslation';
import { css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, textTones, usePalette } from '../theme';
import { cardGlass } from '../theme/fixedColors';
import { AppIcon } from '../ui/AppIcon';
import { AppTextField, type FieldLook } from '../ui/AppTextField';
import { showMessage } from '../ui/messageBarQueue';
import { PrimaryButton } from '../ui/PrimaryButton';
import { PasswordField } from '../ui/PasswordField';
import { ProgressVeil } from '../ui/ProgressVeil';
import { useShown } from '../ui/useShown';
import { useSubmit } from '../ui/useSubmit';
import { VerticalGradient } from '../ui/VerticalGradient';
import { GenderDropdown } from './GenderDropdown';
import { checkSignup, sendRegistration, type Gender } from './registration';
import { fetchCSRFToken } from './signupCsrf';

/** A text holder: the field's text and its setter. */
type TextController = [string, Dispatch<SetStateAction<string>>];

/**
 * Both are optional: a builder call that leaves them out gets the default keyboard and a single
 * line.
 */
interface ShadowedInputOptions {
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
}

/** Where a new customer creates an account; success closes it, back on the login screen. */
export function SignupScreen() {
  const palette = usePalette();
  const { t } = useTranslation();
  const shown = useShown();
  const navigation = useNavigation();
  // The whole `useState` pair is kept, not destructured, so it can be passed to a builder as a
  // `TextController`; `name[0]` is the text and `name[1]` its setter.
  const name = useState('');
  const phone = useState('');
  const confirmPhone = useState('');
  const password = useState('');
  const confirmPassword = useState('');
  const address = useState('');
  // Undefined until a choice is made, and passed on like that, so `checkSignup` has to deal with a
  // missing gender.
  const [selectedGender, setSelectedGender] = useState<Gender | undefined>(undefined);
  const { busy: loading, submit } = useSubmit(shown);

  // The empty dependency list makes this one request per mount, not one per keystroke.
  useEffect(() => {
    // The pair is kept for every signup screen; the form is usable before it arrives.
    void fetchCSRFToken();
  }, []);

  const submitRegistration = async () => {
    // Reads the state of the render in which the button was pressed. Both confirmations go along,
    // since the comparison belongs to `checkSignup` and not to this screen.
    const checked = checkSignup({
      name: name[0],
      phone: phone[0],
      confirmPhone: confirmPhone[0],
      password: password[0],
      confirmPassword: confirmPassword[0],
      address: address[0],
      gender: selectedGender,
    });
    // The presence of `message` tells the two results apart; past this block TypeScript knows that
    // `checked.form` exists. Nothing has been sent yet, so the form simply stays.
    if ('message' in checked) {
      showMessage(checked.message);
      return;
    }
    await submit(async () => {
      const outcome = await sendRegistration(checked.form);
      // The back button stays usable during the request. Without this check a late success would
      // call `goBack` a second time and could close a screen the customer has since moved to.
      if (!shown.isShown()) return;
      if (outcome.kind === 'registered') {
        showMessage(t('signup.success'));
        // The message is queued before the screen closes; `goBack` then returns to whatever screen
        // opened this one.
        navigation.goBack();
      } else {
        showMessage(outcome.message);
      }
    });
  };

  // The signup fields' look: filled with `card`, rounded, a soft shadow, `primary` while focused.
  const shadowed: FieldLook = {
    fill: css(palette.card),
    outline: css(palette.border),
    focusedOutline: css(palette.primary),
    radius: 16,
    shadow: true,
  };

  // Takes the pair apart into `value` and `setValue`, so each field edits its own state. The
  // trailing default `{}` lets callers omit the options; the address passes `maxLines: 3`, for
  // example, and keeps the default keyboard.
  const buildShadowedInput = (
    [value, setValue]: TextController,
    hintText: string,
    { keyboardType = 'default', maxLines = 1 }: ShadowedInputOptions = {},
  ) => (
    <AppTextField
      {...shadowed}
      hintText={hintText}
      value={value}
      onChangeText={setValue}
      keyboardType={keyboardType}
      maxLines={maxLines}
    />
  );

  // Each password field is built separately with its own pair, so the two texts are held apart
  // until `checkSignup` receives them.
  const buildPasswordInput = ([value, setValue]: TextController, hintText: string) => (
    <PasswordField
      {...shadowed}
      hintText={hintText}
      value={value}
      onChangeText={setValue}
      toggleColor={css(palette.primary)}
    />
  );

  const buildGenderDropdown = () => (
    <GenderDropdown value={selectedGender} onChange={setSelectedGender} />
  );

  const faint = cssAt(palette.textPrimary, MUTED_TEXT_OPACITY);
  // The back row sits outside the loading switch, so it remains on screen while registering. The
  // switch unmounts the scroll view: typed text survives because it lives above it, but focus and
  // scroll position start afresh after a failure. The button needs no busy state, as it is not on
  // screen during a request.
  return (
    <VerticalGradient top={palette.bgTop} bottom={palette.bgBottom} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <View style={styles.topRow}>
          <IconButton
            accessibilityLabel={t('common.back')}
            icon={({ size }) => (
              <AppIcon name="arrow_back" size={size} color={css(palette.textPrimary)} />
            )}
            onPress={() => navigation.goBack()}
          />
        </View>
        <View style={styles.fill}>
          {loading ? (
            <ProgressVeil label={t('signup.registering')} />
          ) : (
            <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
              <View style={[styles.card, { borderColor: css(palette.border) }]}>
                <Text
                  accessibilityRole="header"
                  style={[styles.heading, { color: css(palette.textPrimary) }]}
                >
                  {t('signup.heading')}
                </Text>
                <View style={[styles.pill, { backgroundColor: css(palette.primarySoft) }]}>
                  <Text style={[styles.pillText, { color: css(textTones(palette).accent) }]}>
                    {t('signup.signUp')}
                  </Text>
                </View>
                <Text style={[styles.subtitle, { color: faint }]}>{t('signup.createAccount')}</Text>
                {buildShadowedInput(name, t('signup.name'))}
                {buildGenderDropdown()}
                {buildShadowedInput(phone, t('signup.mobile'), { keyboardType: 'phone-pad' })}
                {buildShadowedInput(confirmPhone, t('signup.confirmMobile'), {
                  keyboardType: 'phone-pad',
                })}
                {buildPasswordInput(password, t('signup.createPassword'))}
                {buildPasswordInput(confirmPassword, t('signup.confirmPassword'))}
                {buildShadowedInput(address, t('signup.address'), { maxLines: 3 })}
                <PrimaryButton label={t('login.register')} onPress={() => void submitRegistration()} />
                <Text
                  style={[styles.terms, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}
                >
                  {t('signup.terms')}
                </Text>
              </View>
            </ScrollView>
          )}
        </View>
      </SafeAreaView>
    </VerticalGradient>
  );
}

/**
 * `scroll` sets `paddingTop` after `padding`, leaving 16 on the other three sides and none under
 * the back row. Its `flexGrow` centres a card shorter than the viewport and still lets a taller
 * one scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topRow: { flexDirection: 'row' },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    paddingTop: 0,
  },
  card: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: css(cardGlass),
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 24,
    gap: 14,
  },
  heading: { fontFamily: FONT_FAMILY, fontSize: 28, fontWeight: '800', textAlign: 'center' },
  pill: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 16, paddingVertical: 6 },
  pillText: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 14 },
  subtitle: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'center' },
  terms: { fontFamily: FONT_FAMILY, fontSize: 12, textAlign: 'center' },
});
