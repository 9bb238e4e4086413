/*
 * Builds the app's tab shell: a bottom tab navigator whose tabs each hold a stack of their own,
 * with a Paper bar in place of the navigator's default one. The tabs come from the shared route
 * table, and the tab name links a branch, its label and its icons. A press on the bar is first
 * announced to the screens as an event; unless one cancels it, the shell switches tab or, on the
 * current tab, resets that branch.
 */
import AppIcon, { type AppIconName } from '../../../core/theme/app_icons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { BottomNavigation, Text } from 'react-native-paper';

import { _shellKey } from '../../../core/router/app_router';
import { routerTexts } from '../../../core/router/router_texts';
import { SearchRoute, type RouteProps } from '../../../core/router/route_screens';
import { shellBranches, type ShellTabName } from '../../../core/router/route_table';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr, type TextPair } from '../../../l10n/app_l10n';
import { ConversationsScreen } from '../../messaging';
import { MissionsScreen } from '../../missions';
import { ProfileScreen } from '../../profile';
import { HomeFeedScreen } from './home_feed_screen';

/** The bottom bar's items, in the order of the shell's branches. */
const items: Record<
  ShellTabName,
  { label: TextPair; icon: AppIconName; selectedIcon: AppIconName }
> = {
  homeTab: { label: routerTexts.tabHome, icon: 'home-outline', selectedIcon: 'home' },
  searchTab: { label: routerTexts.tabSearch, icon: 'magnify', selectedIcon: 'magnify' },
  missionsTab: {
    label: routerTexts.tabMissions,
    icon: 'clipboard-text-outline',
    selectedIcon: 'clipboard-text',
  },
  messagesTab: { label: routerTexts.tabMessages, icon: 'chat-outline', selectedIcon: 'chat' },
  profileTab: { label: routerTexts.tabProfile, icon: 'account-outline', selectedIcon: 'account' },
};

/** Each branch keeps its own stack; its first screen is the branch's own location. */
function branch(screen: string, component: (props: RouteProps) => ReactElement, id?: string) {
  // Created once per branch, outside the component. Created during a render it would be a new
  // component type each time, and React would remount the branch and lose its stack.
  const Stack = createNativeStackNavigator();
  return function Branch() {
    return (
      <Stack.Navigator id={id} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={screen} component={component} />
      </Stack.Navigator>
    );
  };
}

/**
 * Typed by tab name, so a tab added to the type without a branch here does not compile. The home
 * branch alone passes an id for its stack.
 */
const branches: Record<ShellTabName, ComponentType> = {
  homeTab: branch('home', HomeFeedScreen, _shellKey),
  searchTab: branch('search', SearchRoute),
  missionsTab: branch('missions', MissionsScreen),
  messagesTab: branch('messages', ConversationsScreen),
  profileTab: branch('profile', ProfileScreen),
};

/**
 * At module level for the same reason as the stacks: its identity must not change between renders.
 */
const Tabs = createBottomTabNavigator();

/**
 * The five-tab shell. Branches are built when first shown and keep their stacks
 * while another is shown; choosing the current tab again sends its branch back to
 * its first screen, without an extra.
 */
export function HomeShell() {
  // With `backBehavior` at none, going back does not move between tabs. `lazy` puts off mounting a
  // branch until its tab is first opened.
  return (
    <Tabs.Navigator
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={(props) => <_ShellBar {...props} />}
    >
      {shellBranches.map((b) => (
        <Tabs.Screen key={b.tab} name={b.tab} component={branches[b.tab]} />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * The bar keeps no selection of its own: it draws the tab navigator's state and turns presses into
 * navigation actions.
 */
function ShellBar({ state, navigation, insets }: BottomTabBarProps) {
  const t = useTr();
  const theme = useAppTheme();
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      style={{ backgroundColor: theme.app.bottomBar.backgroundColor }}
      activeIndicatorStyle={{ backgroundColor: theme.app.bottomBar.indicatorColor }}
      activeColor={theme.colors.onPrimaryContainer}
      inactiveColor={theme.colors.onSurfaceVariant}
      onTabPress={({ route, preventDefault }) => {
        // Lets a screen listen for the press and cancel it, as it could with the navigator's own
        // bar.
        const event = navigation.emit({
          type: 'tabPress',
          target: route.key,
          canPreventDefault: true,
        });
        // Stops the Paper bar's default handling, since the switch is made below. This is separate
        // from the event above, which a screen may have cancelled.
        preventDefault();
        if (event.defaultPrevented) return;
        // The same index is used for `shellBranches`, which works because the tabs were declared
        // by mapping over that list in order.
        const index = state.routes.findIndex((r) => r.key === route.key);
        // With the third tab open, index 2, pressing it again gives 2 === 2 and resets its branch;
        // pressing the fifth gives 4 and switches tab.
        if (index === state.index) {
          resetBranch(navigation, state.routes[index]!, shellBranches[index]!.screen);
        } else {
          // The target addresses the tab navigator itself, so that no other navigator in the tree
          // handles the action.
          navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
        }
      }}
      renderIcon={({ route, focused, color }) => {
        // The navigator types route names as plain strings; the cast holds because the tabs are
        // named from the route table.
        const item = items[route.name as ShellTabName];
        return <AppIcon name={focused ? item.selectedIcon : item.icon} size={24} color={color} />;
      }}
      getLabelText={({ route }) => t(items[route.name as ShellTabName].label)}
      getAccessibilityLabel={({ route }) => t(items[route.name as ShellTabName].label)}
      getTestID={({ route }) => `tab-${route.name}`}
      renderLabel={({ route, color }) => (
        <Text variant="labelSmall" style={{ color, textAlign: 'center' }}>
          {t(items[route.name as ShellTabName].label)}
        </Text>
      )}
    />
  );
}

// Component names must start with a capital letter for the hook rules.
export const _ShellBar = ShellBar;

/** The branch back at its first screen, without an extra. */
function resetBranch(
  navigation: BottomTabBarProps['navigation'],
  tab: NavigationState<ParamListBase>['routes'][number],
  screen: string,
): void {
  // Missing as long as the branch's stack has not reported its state to the tab navigator.
  const nested = tab.state;
  if (nested?.key) {
    // Replaces the whole stack by one fresh entry: search with a provider page above it becomes
    // search alone. The new entry has no params, so an earlier extra is dropped. The target is the
    // branch's stack, not the tabs.
    navigation.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: screen }] }),
      target: nested.key,
    });
  } else {
    // With no stack key to aim at, the request goes through the tab, which passes the screen's
    // name on to its branch.
    navigation.navigate(tab.name, { screen, params: undefined });
  }
}
