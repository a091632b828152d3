import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProfilePage } from '../accounts/ProfilePage';
import { CartPage } from '../cart/CartPage';
import { HomeContent } from '../catalogue/HomeContent';
import { MyOrdersPage } from '../orders/MyOrdersPage';
import { css, cssAt, MUTED_TEXT_OPACITY, usePalette } from '../theme';
import { AppIcon } from '../ui/AppIcon';
import { FocusTrap } from '../ui/FocusTrap';
import { messageBarFloor } from '../ui/messageBarFloor';
import { HomeShellContext, onHomeTabRequest, type HomeShell } from './homeShell';
import { HOME_TABS, type HomeTab } from './homeTabs';
import { initialMenuState, isLingering, menuReducer } from './menuDrawerState';
import { MenuDrawer } from './MenuDrawer';

const pages = [HomeContent, MyOrdersPage, CartPage, ProfilePage] as const;

// If the drawer never reports the end of its closing animation, the menu goes after this long.
const MENU_CLOSE_FALLBACK_MS = 700;

/** The logged-in customer's screen: one of four tabs, a bottom bar and the side menu. */
export function HomePage() {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [menu, dispatchMenu] = useReducer(menuReducer, initialMenuState);

  // Selecting the tab already shown keeps its page: the state does not change.
  const onItemTapped = useCallback((index: number) => setSelectedIndex(index), []);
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
  const Page = pages[selectedIndex];
  return (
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
        overlayAccessibilityLabel="Close menu"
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
              <MenuDrawer key={menu.generation} onTabSelected={onItemTapped} onClose={closeMenu} />
            </FocusTrap>
          ) : null
        }
      >
        <View style={[styles.fill, { backgroundColor: css(palette.bgBottom) }]}>
          <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
            <Page key={selectedIndex} />
          </SafeAreaView>
          <View
            testID="home-tab-bar"
            onLayout={(event) => setTabBarHeight(event.nativeEvent.layout.height)}
          >
            <BottomNavigation.Bar<HomeTab & { key: string }>
              navigationState={{ index: selectedIndex, routes: [...HOME_TABS] }}
              onTabPress={({ route }) => onItemTapped(HOME_TABS.indexOf(route))}
              renderIcon={({ route, color }) => <AppIcon name={route.icon} color={color} />}
              getLabelText={({ route }) => route.title}
              getAccessibilityLabel={({ route }) => route.title}
              activeColor={css(palette.primary)}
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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
