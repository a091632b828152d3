import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgotPasswordScreen } from '../accounts/ForgotPasswordScreen';
import { useSession } from '../backend/session';
import { SignupScreen } from '../accounts/SignupScreen';
import { titleBarOptions, usePalette } from '../theme';
import { appLinking } from './appLinking';
import {
  CategoryPage,
  CheckoutScreen,
  MyOrdersPage,
  OrderDetailPage,
  SettingsPage,
} from './afterLoginScreens';
import { RootContent } from './RootContent';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The root stack. `rootKey` changes with every palette change, which remounts the root content and
 * so starts a new token check; screens opened on top of it stay. The screens behind the login exist
 * only while the customer may be logged in: at logout they go, with their place on the stack. In the
 * browser each screen has an address (./linking.ts).
 */
export function RootNavigator({ rootKey }: { rootKey: number }) {
  const palette = usePalette();
  const session = useSession();
  return (
    <Stack.Navigator
      screenOptions={{ ...titleBarOptions(palette), animation: 'slide_from_right' }}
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
      {session !== 'loggedOut' && (
        <Stack.Group>
          <Stack.Screen name="Settings" component={SettingsPage} options={{ title: 'Settings' }} />
          <Stack.Screen name="Category" component={CategoryPage} options={{ headerShown: false }} />
          <Stack.Screen name="Checkout" component={CheckoutScreen} options={{ title: 'Checkout' }} />
          <Stack.Screen
            name="OrderDetail"
            component={OrderDetailPage}
            options={{ title: 'Order' }}
          />
          <Stack.Screen name="Orders" component={MyOrdersPage} options={{ title: 'My Orders' }} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
