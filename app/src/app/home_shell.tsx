import AppIcon from '../core/theme/app_icons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { useQueries } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import type { RouteTab } from '../core/router/route';
import { contentMaxWidth } from '../core/router/screen_frame';
import { useAppTheme } from '../core/theme/app_theme';
import { useTr } from '../l10n/app_l10n';
import { useSnackBarClearance } from '../shared/widgets/snack_bar';
import { currentUser, useAuthState } from '../features/auth';
import { useLiveUpdates } from './live_updates';

/** One branch of the shell: its tab's name and item, the name of its first screen, and its own stack. */
export interface ShellBranch {
  readonly name: string;
  readonly tab: RouteTab;
  readonly screen: string;
  readonly navigator: ComponentType;
}

const Tabs = createBottomTabNavigator();

/**
 * The five-tab shell: the branches of the signed-in account's role, the first one shown
 * first. Branches are built when first shown and keep their stacks while another is shown;
 * choosing the current tab again sends its branch back to its first screen, without an extra.
 */
export function HomeShell({ branches: all }: { branches: readonly ShellBranch[] }) {
  // With the shell, in its chunk: nothing of the live channel travels before the sign-in.
  useLiveUpdates();
  const role = currentUser(useAuthState())?.role;
  const branches = all.filter((b) => !b.tab.roles || (role && b.tab.roles.includes(role)));
  return (
    <Tabs.Navigator
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={(props) => <ShellBar {...props} branches={branches} />}
    >
      {branches.map((b) => (
        <Tabs.Screen key={b.name} name={b.name} component={b.navigator} />
      ))}
    </Tabs.Navigator>
  );
}

function ShellBar({
  state,
  navigation,
  insets,
  branches,
}: BottomTabBarProps & { branches: readonly ShellBranch[] }) {
  const t = useTr();
  const theme = useAppTheme();
  const branchOf = (route: { name: string }) => branches.find((b) => b.name === route.name)!;
  const itemOf = (route: { name: string }) => branchOf(route).tab;
  const clearance = useSnackBarClearance();
  // Each tab with a badge watches its count while the shell is shown.
  const counted = branches.filter((b) => b.tab.badge);
  const counts = useQueries({ queries: counted.map((b) => b.tab.badge!.query) });
  const countOf = (route: { name: string }) =>
    counts[counted.findIndex((b) => b.name === route.name)]?.data ?? 0;
  return (
    // The bar's colour spans the window; its items keep to the screens' column.
    <View
      {...clearance}
      role="navigation"
      style={{ backgroundColor: theme.app.bottomBar.backgroundColor }}
    >
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        style={{
          backgroundColor: theme.app.bottomBar.backgroundColor,
          width: '100%',
          maxWidth: contentMaxWidth,
          alignSelf: 'center',
        }}
        activeIndicatorStyle={{ backgroundColor: theme.app.bottomBar.indicatorColor }}
        activeColor={theme.colors.onPrimaryContainer}
        inactiveColor={theme.colors.onSurfaceVariant}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          preventDefault();
          if (event.defaultPrevented) return;
          if (route.key === state.routes[state.index]!.key) {
            resetBranch(navigation, state.routes[state.index]!, branchOf(route).screen);
          } else {
            navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
          }
        }}
        renderIcon={({ route, focused, color }) => {
          const item = itemOf(route);
          return <AppIcon name={focused ? item.selectedIcon : item.icon} size={24} color={color} />;
        }}
        getLabelText={({ route }) => t(itemOf(route).label)}
        // The hair space keeps the count a word apart from the label drawn after it, for whatever
        // reads the tab's text as one string (its spoken name must contain what it shows).
        getBadge={({ route }) => (countOf(route) ? `${countOf(route)}\u200a` : false)}
        getAccessibilityLabel={({ route }) => {
          const { label, badge } = itemOf(route);
          const count = countOf(route);
          // In the order the tab draws them: the count over the icon, then the label.
          return badge && count > 0 ? `${count} ${t(label)}${t(badge.label(count))}` : t(label);
        }}
        getTestID={({ route }) => `tab-${route.name}`}
        renderLabel={({ route, color }) => (
          <Text variant="labelSmall" style={{ color, textAlign: 'center' }}>
            {t(itemOf(route).label)}
          </Text>
        )}
      />
    </View>
  );
}

/** The branch back at its first screen, without an extra. */
function resetBranch(
  navigation: BottomTabBarProps['navigation'],
  tab: NavigationState<ParamListBase>['routes'][number],
  screen: string,
): void {
  const nested = tab.state;
  if (nested?.key) {
    navigation.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: screen }] }),
      target: nested.key,
    });
  } else {
    navigation.navigate(tab.name, { screen, params: undefined });
  }
}
