import {
  CommonActions,
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useIsFocused,
  useNavigation,
  useNavigationBuilder,
  useRoute,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type NavigatorTypeBag,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { Fragment, useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n/useTranslation';
import { HomeContent } from '../catalogue/HomeContent';
import { css, cssAt, MUTED_TEXT_OPACITY, textTones, usePalette } from '../theme';
import { AppIcon } from '../ui/AppIcon';
import { FocusTrap } from '../ui/FocusTrap';
import { loadedWhenDrawn } from '../ui/loadedWhenDrawn';
import { MainLandmark } from '../ui/MainLandmark';
import { messageBarFloor } from '../ui/messageBarFloor';
import { appLinking } from './appLinking';
import { HomeShellContext, onHomeTabRequest, type HomeShell } from './homeShell';
import { HOME_TABS, type HomeTab, type HomeTabParamList } from './homeTabs';
import { initialMenuState, isLingering, menuReducer } from './menuDrawerState';

// The catalogue is the tab a start shows; the others' code runs when they are first shown.
const pages = [
  HomeContent,
  loadedWhenDrawn(
    () =>
      (require('../orders/MyOrdersPage') as typeof import('../orders/MyOrdersPage')).MyOrdersPage,
  ),
  loadedWhenDrawn(
    () => (require('../cart/CartPage') as typeof import('../cart/CartPage')).CartPage,
  ),
  loadedWhenDrawn(
    () =>
      (require('../accounts/ProfilePage') as typeof import('../accounts/ProfilePage')).ProfilePage,
  ),
] as const;

// Drawn only once the menu is opened.
const MenuDrawer = loadedWhenDrawn(
  () => (require('./MenuDrawer') as typeof import('./MenuDrawer')).MenuDrawer,
);

type TabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

// If the drawer never reports the end of its closing animation, the menu goes after this long.
const MENU_CLOSE_FALLBACK_MS = 700;

/**
 * The logged-in customer's screen: one of four tabs, a bottom bar and the side menu. The tabs are a
 * navigator of their own, so that in the browser each has an address and Back walks them.
 */
export function HomePage() {
  return (
    <HomeTabs.Navigator initialRouteName="home" backBehavior={appLinking.tabBackBehavior}>
      {HOME_TABS.map((tab, index) => (
        <HomeTabs.Screen key={tab.key} name={tab.key} component={pages[index]} />
      ))}
    </HomeTabs.Navigator>
  );
}

function HomeTabsNavigator({ children, initialRouteName, backBehavior }: TabsProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [menu, dispatchMenu] = useReducer(menuReducer, initialMenuState);
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(TabRouter, { children, initialRouteName, backBehavior });
  const selectedIndex = state.index;

  // A home built anew under a rebuilt root (a palette change) starts on its first tab. The tab state
  // the home before it left is whole; one an address asked for is partial, and is kept.
  const stack = useNavigation();
  const root = useRoute();
  const [inheritedKey] = useState(() => {
    const left = stack.getState()?.routes.find((route) => route.key === root.key)?.state;
    return left?.stale === false ? left.key : undefined;
  });
  // The reset makes a state with a key of its own.
  const inherited = state.key === inheritedKey;
  // After the navigator's own first effect, which hands the state it started from to the stack.
  useEffect(() => {
    if (!inherited) return;
    navigation.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: HOME_TABS[0].key }] }),
      target: state.key,
    });
  }, [inherited, navigation, state.key]);

  // Selecting the tab already shown keeps its page: the router leaves the state as it is.
  const onItemTapped = useCallback(
    (index: number) =>
      navigation.dispatch({ ...TabActions.jumpTo(HOME_TABS[index].key), target: state.key }),
    [navigation, state.key],
  );
  useEffect(() => onHomeTabRequest(onItemTapped), [onItemTapped]);
  const openMenu = useCallback(() => dispatchMenu('open'), []);
  const closeMenu = useCallback(() => dispatchMenu('close'), []);

  // Message bars float above the tab bar while this screen is the one shown, so it stays pressable.
  const focused = useIsFocused();
  const [tabBarHeight, setTabBarHeight] = useState(0);
  useEffect(() => {
    if (!focused || tabBarHeight === 0) return;
    return messageBarFloor.raise(tabBarHeight);
  }, [focused, tabBarHeight]);

  useEffect(() => {
    if (!isLingering(menu)) return;
    const timer = setTimeout(() => dispatchMenu('closed'), MENU_CLOSE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [menu]);

  const shell = useMemo<HomeShell>(
    () => ({ openMenu, selectTab: onItemTapped }),
    [openMenu, onItemTapped],
  );

  // Only the selected page exists; its key makes each selection build it afresh.
  const shown = state.routes[selectedIndex];
  return (
    <NavigationContent>
      <HomeShellContext.Provider value={shell}>
        <Drawer
          open={menu.open}
          onOpen={openMenu}
          onClose={closeMenu}
          onGestureStart={() => dispatchMenu('dragStart')}
          onGestureEnd={() => dispatchMenu('dragEnd')}
          onGestureCancel={() => dispatchMenu('dragEnd')}
          onTransitionEnd={(closing) => {
            if (closing) dispatchMenu('closed');
          }}
          drawerType="front"
          drawerStyle={{ backgroundColor: css(palette.bgBottom) }}
          overlayAccessibilityLabel={t('home.closeMenu')}
          renderDrawerContent={() =>
            menu.mounted ? (
              // A closing menu is on its way out: screen readers skip it (the web drawer leaves it
              // in the page, off screen, until it goes).
              <FocusTrap
                active={menu.open}
                onEscape={closeMenu}
                testID="side-menu"
                style={styles.fill}
                aria-hidden={!menu.open && !menu.dragging}
              >
                <MenuDrawer
                  key={menu.generation}
                  onTabSelected={onItemTapped}
                  onClose={closeMenu}
                />
              </FocusTrap>
            ) : null
          }
        >
          <View style={[styles.fill, { backgroundColor: css(palette.bgBottom) }]}>
            <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
              <MainLandmark>
                {!inherited && (
                  <Fragment key={shown.key}>{descriptors[shown.key].render()}</Fragment>
                )}
              </MainLandmark>
            </SafeAreaView>
            <View
              role="navigation"
              aria-label={t('home.tabs')}
              testID="home-tab-bar"
              onLayout={(event) => setTabBarHeight(event.nativeEvent.layout.height)}
            >
              <BottomNavigation.Bar<HomeTab & { key: string }>
                navigationState={{ index: selectedIndex, routes: [...HOME_TABS] }}
                onTabPress={({ route }) => onItemTapped(HOME_TABS.indexOf(route))}
                renderIcon={({ route, color }) => <AppIcon name={route.icon} color={color} />}
                getLabelText={({ route }) => t(route.title)}
                getAccessibilityLabel={({ route }) => t(route.title)}
                activeColor={css(textTones(palette).accent)}
                inactiveColor={cssAt(palette.textPrimary, MUTED_TEXT_OPACITY)}
                activeIndicatorStyle={{ backgroundColor: cssAt(palette.primary, 0.14) }}
                style={{ backgroundColor: css(palette.bgBottom) }}
                safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
                shifting={false}
                labeled
                renderTouchable={({
                  key,
                  route: _route,
                  accessibilityState,
                  disabled,
                  ...touchable
                }) => (
                  // The selected state also as an ARIA attribute, which the web build understands.
                  <TouchableRipple
                    key={key}
                    {...touchable}
                    disabled={disabled || undefined}
                    accessibilityState={accessibilityState}
                    aria-selected={accessibilityState?.selected}
                  />
                )}
              />
            </View>
          </View>
        </Drawer>
      </HomeShellContext.Provider>
    </NavigationContent>
  );
}

const HomeTabs = createNavigatorFactory(HomeTabsNavigator)() as TypedNavigator<
  NavigatorTypeBag<
    HomeTabParamList,
    undefined,
    TabNavigationState<HomeTabParamList>,
    object,
    EventMapBase,
    { [Name in keyof HomeTabParamList]: NavigationProp<HomeTabParamList, Name> },
    typeof HomeTabsNavigator
  >
>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
