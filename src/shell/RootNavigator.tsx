import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { i18n } from '../i18n/i18n';
import { useTranslation } from '../i18n/useTranslation';
import { titleBarOptions, usePalette } from '../theme';
import { loadedWhenDrawn } from '../ui/loadedWhenDrawn';
import { appLinking } from './appLinking';
import {
  CategoryPage,
  CheckoutScreen,
  MyOrdersPage,
  OrderDetailPage,
  SettingsPage,
} from './afterLoginScreens';
import { navigationRef } from './navigationRef';
import { RootContent } from './RootContent';
import type { RootStackParamList } from './routes';

const SignupScreen = loadedWhenDrawn(
  () =>
    (require('../accounts/SignupScreen') as typeof import('../accounts/SignupScreen')).SignupScreen,
);
const ForgotPasswordScreen = loadedWhenDrawn(
  () =>
    (
      require('../accounts/ForgotPasswordScreen') as typeof import('../accounts/ForgotPasswordScreen')
    ).ForgotPasswordScreen,
);

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The root stack. Its root content follows the session's logged-in state. `rootKey` changes with
 * every palette change, which remounts the root content and so starts a new token check; screens
 * opened on top of it stay. In the browser each screen has an address (./linking.ts), and one behind
 * the login waits for the session.
 */
export function RootNavigator({ rootKey }: { rootKey: number }) {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <Stack.Navigator
      screenOptions={{
        ...titleBarOptions(palette),
        animation: 'slide_from_right',
        // English keeps the navigator's own back button ("<title>, back"); another language names it
        // in its own words.
        ...(i18n.language === 'en'
          ? {}
          : {
              headerLeft: (props: HeaderBackButtonProps & { canGoBack?: boolean }) =>
                props.canGoBack ? (
                  <HeaderBackButton
                    {...props}
                    accessibilityLabel={t('nav.backTo', { title: props.label ?? '' })}
                    onPress={() => navigationRef.goBack()}
                  />
                ) : null,
            }),
      }}
      screenLayout={appLinking.screenLayout}
    >
      <Stack.Screen name="Root" options={{ headerShown: false, title: 'Tolmara' }}>
        {() => <RootContent key={rootKey} />}
      </Stack.Screen>
      <Stack.Screen name="Signup" component={SignupScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="ForgotPassword"
        component={ForgotPasswordScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen name="Settings" component={SettingsPage} options={{ title: t('nav.settings') }} />
      <Stack.Screen name="Category" component={CategoryPage} options={{ headerShown: false }} />
      <Stack.Screen name="Checkout" component={CheckoutScreen} options={{ title: t('nav.checkout') }} />
      <Stack.Screen name="OrderDetail" component={OrderDetailPage} options={{ title: t('nav.order') }} />
      <Stack.Screen name="Orders" component={MyOrdersPage} options={{ title: t('nav.myOrders') }} />
    </Stack.Navigator>
  );
}
