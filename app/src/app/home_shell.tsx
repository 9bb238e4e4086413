import AppIcon from '../core/theme/app_icons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import type { RouteTab } from '../core/router/route';
import { contentMaxWidth } from '../core/router/screen_frame';
import { useAppTheme } from '../core/theme/app_theme';
<<<<<<< HEAD
import { useTr } from '../l10n/app_l10n';
import { useSnackBarClearance } from '../shared/widgets/snack_bar';

/** One branch of the shell: its tab's name and item, the name of its first screen, and its own stack. */
=======
import { conversationsOptions } from '../features/messaging';
import { useTr, type TextPair } from '../l10n/app_l10n';
import { useSnackBarClearance } from '../shared/widgets/snack_bar';

/** The bottom bar's items, in the order of the shell's branches. */
const items: readonly { label: TextPair; icon: AppIconName; selectedIcon: AppIconName }[] = [
  { label: routerTexts.tabHome, icon: 'home-outline', selectedIcon: 'home' },
  { label: routerTexts.tabSearch, icon: 'magnify', selectedIcon: 'magnify' },
  {
    label: routerTexts.tabMissions,
    icon: 'clipboard-text-outline',
    selectedIcon: 'clipboard-text',
  },
  { label: routerTexts.tabMessages, icon: 'chat-outline', selectedIcon: 'chat' },
  { label: routerTexts.tabProfile, icon: 'account-outline', selectedIcon: 'account' },
];

const messagesTab = 3;

/** How the Messages tab is read out with its count: "Messages, 2 non lus". */
const unreadLabel = (count: number): TextPair => [
  `, ${count} non ${count === 1 ? 'lu' : 'lus'}`,
  `, ${count} unread`,
];

/** Unread messages over every conversation, kept current by the live channel. */
function useUnreadCount(): number {
  const { data } = useQuery({
    ...conversationsOptions,
    select: (conversations) => conversations.reduce((sum, c) => sum + c.unread, 0),
  });
  return data ?? 0;
}

/** One branch of the shell: its tab, the name of its first screen, and its own stack. */
>>>>>>> main
export interface ShellBranch {
  readonly name: string;
  readonly tab: RouteTab;
  readonly screen: string;
  readonly navigator: ComponentType;
}

const Tabs = createBottomTabNavigator();

/**
 * The five-tab shell. Branches are built when first shown and keep their stacks
 * while another is shown; choosing the current tab again sends its branch back to
 * its first screen, without an extra.
 */
export function HomeShell({ branches }: { branches: readonly ShellBranch[] }) {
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
  const unread = useUnreadCount();
  const isMessages = (route: { key: string }) =>
    state.routes.findIndex((r) => r.key === route.key) === messagesTab;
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
        getBadge={({ route }) => (isMessages(route) && unread > 0 ? unread : false)}
        getAccessibilityLabel={({ route }) =>
          t(itemOf(route).label) + (isMessages(route) && unread > 0 ? t(unreadLabel(unread)) : '')
        }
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
