/*
 * Drives the browser's screen layout for the root stack with plain text pages in place of the real
 * screens. openAt mounts a stack that already holds its routes, settle lets pending work finish,
 * and the tests compare what is drawn with the route names left in the stack. The order of token
 * write, isLoggedIn or logout, and openAt matters, because it decides what is known of the session
 * when the gate first draws.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { isLoggedIn } from '../backend/session';
import { CredentialKeys } from '../prefKeys';
import { fakes } from '../platform/testing';
import { PaletteManager } from '../theme';
import { appLinking } from './appLinking.web';
import { logout } from './logout';
import { settle } from './renderApp.testing';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

/** The browser's root stack with stand-in screens, opened at `routes` as an address opens it. */
async function openAt(...routes: (keyof RootStackParamList)[]): Promise<void> {
  // The last route given is the one on top: openAt('Root', 'Orders') makes index 1, with Root
  // beneath it for the gate to go back to.
  const initialState: InitialState = {
    index: routes.length - 1,
    routes: routes.map((name) => ({ name })),
  };
  const screenOf = (name: string) => {
    const StandIn = () => <Text>{`${name} screen`}</Text>;
    StandIn.displayName = `${name}StandIn`;
    return StandIn;
  };
  render(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator screenLayout={appLinking.screenLayout}>
        <Stack.Screen name="Root" component={screenOf('Root')} />
        <Stack.Screen name="Orders" component={screenOf('Orders')} />
        <Stack.Screen name="Settings" component={screenOf('Settings')} />
        <Stack.Screen name="Signup" component={screenOf('Signup')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  PaletteManager.show(PaletteManager.all[0]);
});

describe('the login gate of screens an address opens', () => {
  it.each(['Orders', 'Settings'] as const)(
    'sends a logged-out visitor of %s back to the root, which shows the login',
    async (name) => {
      await openAt('Root', name);
      // Asked before settle as well as after, so that a page shown for a moment ahead of the token
      // check also fails.
      expect(screen.queryByText(`${name} screen`)).not.toBeOnTheScreen();
      await settle();
      expect(screen.queryByText(`${name} screen`)).not.toBeOnTheScreen();
      expect(routeNames()).toEqual(['Root']);
    },
  );

  it('shows the screen once a stored session is found', async () => {
    await fakes.credentials().write(CredentialKeys.token, 'session-token-1');
    await openAt('Root', 'Orders');
    // The token is stored but not yet read at this point, so the gate still draws its progress
    // page.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('Orders screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Root', 'Orders']);
  });

  it('counts a blank token as none', async () => {
    await fakes.credentials().write(CredentialKeys.token, '   ');
    await openAt('Root', 'Orders');
    await settle();
    expect(routeNames()).toEqual(['Root']);
  });

  it('shows the screen at once when this run has found the session already', async () => {
    await fakes.credentials().write(CredentialKeys.token, 'session-token-1');
    // Finds the session before the mount, which is why the page is expected below without a
    // settle.
    await isLoggedIn();
    await openAt('Root', 'Orders');
    expect(screen.getByText('Orders screen')).toBeOnTheScreen();
  });

  it('checks again after a logout, though the session was found before', async () => {
    await fakes.credentials().write(CredentialKeys.token, 'session-token-1');
    await isLoggedIn();
    // Has to undo what isLoggedIn found, or the gate would draw Orders from the earlier answer.
    await logout();
    await openAt('Root', 'Orders');
    await settle();
    expect(routeNames()).toEqual(['Root']);
  });

  it('leaves the screens of a logged-out customer open', async () => {
    await openAt('Root', 'Signup');
    // No token is stored here, and the page is expected before any settle.
    expect(screen.getByText('Signup screen')).toBeOnTheScreen();
    await settle();
    expect(routeNames()).toEqual(['Root', 'Signup']);
  });
});
