/*
 * Draws the login form and carries a login from the typed text to a marked session. The two fields
 * live in state that an optional draft can seed; the button and the password field's submit key
 * both run `logIn`, which checks the input and hands the request to `submit`. Success ends in
 * `markLoggedIn` with no navigation call, while a failure leaves the screen and its text in place
 * under a message. The window size decides whether the picture sits beside the form or above it,
 * and both arrangements use the same form and card.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/useTranslation';
import { markLoggedIn } from '../backend/session';
import type { RootStackParamList } from '../shell/routes';
import { css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, textTones, usePalette } from '../theme';
import { cardGlass, pictureVeil, shadow } from '../theme/fixedColors';
import { AppTextField } from '../ui/AppTextField';
import { PasswordField } from '../ui/PasswordField';
import { showMessage } from '../ui/messageBarQueue';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useShown } from '../ui/useShown';
import { useSubmit } from '../ui/useSubmit';
import { VerticalGradient } from '../ui/VerticalGradient';
import { inputDeco } from './inputDeco';
import { loginInput, submitLogin } from './login';
import { loginLayout } from './loginLayout';
import { LOGIN_PICTURE } from './loginPicture';

/** The shop's picture under a faint black veil, filling its box. */
function HeaderPicture({ height }: { height?: number }) {
  const { t } = useTranslation();
  // Without a height the box takes an equal share of its row through `half`; with one it is
  // exactly that tall. The veil follows the image in the tree, so it is painted over it.
  return (
    <View
      testID="login-picture"
      style={[styles.pictureBox, height === undefined ? styles.half : { height }]}
    >
      <Image
        accessibilityLabel={t('login.shopFront')}
        source={LOGIN_PICTURE}
        resizeMode="cover"
        style={styles.picture}
      />
      <View style={styles.veil} />
    </View>
  );
}

/**
 * What a visitor typed into a login drawn before the app (the web page's own first screen): the
 * live screen starts with it, and `restore` puts the focus and the caret back where they were.
 */
export interface LoginDraft {
  phone: string;
  password: string;
  /**
   * Called from the live screen's layout effect, when the fields are already mounted with the
   * draft's text, so there is something to focus.
   */
  restore(): void;
}

/** Where a customer logs in with mobile number and password. */
export function LoginScreen({ draft = null }: { draft?: LoginDraft | null }) {
  const palette = usePalette();
  const { t } = useTranslation();
  const shown = useShown();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const display = useWindowDimensions();
  // The draft only seeds the first render: a different draft passed later would not replace what
  // has been typed since. With no draft both fields start empty.
  const [phone, setPhone] = useState(draft?.phone ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  const { busy: loading, submit } = useSubmit(shown);
  // Before the first paint, so the caret never leaves the field.
  useLayoutEffect(() => draft?.restore(), [draft]);

  const logIn = async () => {
    // A null result means the input is not fit to send; the function then ends before `submit`, so
    // no request goes out and the button never turns busy.
    const input = loginInput(phone, password);
    if (input === null) {
      showMessage(t('login.enterAllFields'));
      return;
    }
    // The request takes the values `loginInput` returned rather than the raw state, so whatever
    // was checked is what is sent.
    await submit(async () => {
      const outcome = await submitLogin(input.phone, input.password);
      // The customer may have left while the request ran. A late answer then shows no message and
      // does not reach `markLoggedIn`.
      if (!shown.isShown()) return 'stayed';
      // `tokenMissing` gets a translated text of its own; the other failures bring their message
      // with them.
      if (outcome.kind !== 'success') {
        showMessage(
          outcome.kind === 'tokenMissing' ? t('login.tokenMissing') : outcome.message,
        );
        return 'stayed';
      }
      showMessage(t('login.success'));
      // The root content follows the session and shows the home.
      markLoggedIn();
      // Tells `submit` that this screen is on its way out; the earlier exits answer 'stayed'
      // because the form remains in use.
      return 'left';
    });
  };

  const textColor = css(palette.textPrimary);

  // Called as a plain function, not rendered as a component. A component type created inside this
  // one would be new on each render, so React would remount the fields and drop the focus at every
  // keystroke.
  const loginForm = () => (
    <View style={styles.form}>
      <Text accessibilityRole="header" style={[styles.title, { color: textColor }]}>
        Tolmara
      </Text>
      <View style={[styles.pill, { backgroundColor: css(palette.primarySoft) }]}>
        <Text style={[styles.pillText, { color: css(textTones(palette).accent) }]}>
          {t('login.welcomeBack')}
        </Text>
      </View>
      <AppTextField
        {...inputDeco(palette, t('login.mobileHint'), 'phone')}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <PasswordField
        {...inputDeco(palette, t('login.passwordHint'), 'lock')}
        withTooltip
        toggleColor={cssAt(palette.textPrimary, 0.6)}
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={() => void logIn()}
      />
      <PrimaryButton label={t('login.logIn')} loading={loading} onPress={() => void logIn()} />
      <Text
        accessibilityRole="link"
        onPress={() => navigation.navigate('Signup')}
        style={[styles.link, { color: css(palette.primary) }]}
      >
        {t('login.register')}
      </Text>
      <Text
        accessibilityRole="link"
        onPress={() => navigation.navigate('ForgotPassword')}
        style={[styles.smallLink, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}
      >
        {t('login.forgotPassword')}
      </Text>
      <Text style={[styles.terms, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}>
        {t('login.terms')}
      </Text>
    </View>
  );

  // "handled" lets a tap on the button or a link work while the keyboard is open; by default the
  // first tap would only close the keyboard.
  const formCard = (form: ReactNode) => (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.cardScroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.card}>{form}</View>
    </ScrollView>
  );

  // Recomputed on each render, and `useWindowDimensions` renders again on rotation or resize.
  // `pictureHeight` is read only outside landscape, where the picture is stacked above the form.
  const layout = loginLayout(display);
  // Both branches put the same element types in the same positions, so a rotation updates the
  // mounted fields instead of replacing them. Keys or a different nesting in one branch would cost
  // the focus.
  return (
    <VerticalGradient top={palette.bgTop} bottom={palette.bgBottom} style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        {layout.mode === 'landscape' ? (
          <View testID="login-layout" style={styles.row}>
            <HeaderPicture />
            <View style={styles.half}>{formCard(loginForm())}</View>
          </View>
        ) : (
          <View testID="login-layout" style={styles.fill}>
            <HeaderPicture height={layout.pictureHeight} />
            <View style={styles.fill}>{formCard(loginForm())}</View>
          </View>
        )}
      </SafeAreaView>
    </VerticalGradient>
  );
}

/**
 * `cardScroll` grows to the viewport so that a short form is centred, while a tall one scrolls.
 * The card fills the width up to 520: a 400 wide area less 16 of padding on each side gives 368,
 * and a 600 wide one gives 568, which is capped at 520. `half` starts from a zero basis so that
 * content width cannot unbalance the two columns.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  half: { flex: 1, flexBasis: 0 },
  pictureBox: { overflow: 'hidden' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: css(pictureVeil) },
  cardScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: css(cardGlass),
    borderRadius: 24,
    paddingHorizontal: 22,
    paddingVertical: 24,
    shadowColor: css(shadow),
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  form: { gap: 14 },
  title: { fontFamily: FONT_FAMILY, fontSize: 34, fontWeight: '800', textAlign: 'center' },
  pill: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 16, paddingVertical: 6 },
  pillText: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 14 },
  link: {
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
  smallLink: {
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
  terms: { fontFamily: FONT_FAMILY, fontSize: 12, textAlign: 'center', marginTop: 4 },
});
