import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useSyncExternalStore } from 'react';

import { LoginScreen } from '../../features/auth/presentation/login_screen';
import {
  AuthSignedIn,
  AuthUnknown,
  type AuthController,
} from '../../features/auth/presentation/auth_controller';
import { HomeShell } from '../../features/home/presentation/home_shell';
import { SplashScreen } from '../../features/home/presentation/splash_screen';
import { DashboardScreen } from '../../features/dashboard/presentation/dashboard_screen';
import { EditProfileScreen } from '../../features/profile/presentation/edit_profile_screen';
import { authControllerProvider } from '../providers/providers';
import { navigationThemeOf, type AppThemeData } from '../theme/app_theme';
import { _rootKey, authRefreshProvider } from './app_router';
import { matchLocation, pathOf, redirectFor } from './route_table';
import { ChatRoute, MissionRoute, NotFoundRoute, OtpRoute, ProviderRoute } from './route_screens';

const Root = createNativeStackNavigator();

/** Route paths for links and the web address bar (React Navigation writes them without "/"). */
const screens = {
  splash: 'splash',
  login: 'login',
  otp: 'otp',
  provider: 'provider/:id',
  mission: 'mission/:id',
  chat: 'chat/:id',
  dashboard: 'dashboard',
  profileEdit: 'profile/edit',
  shell: {
    path: '',
    screens: {
      homeTab: { screens: { home: '' } },
      searchTab: { screens: { search: 'search' } },
      missionsTab: { screens: { missions: 'missions' } },
      messagesTab: { screens: { messages: 'messages' } },
      profileTab: { screens: { profile: 'profile' } },
    },
  },
  notFound: '*',
};

/** Route params minus the extras' keys, which never go into an address. */
function withoutExtraKeys<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutExtraKeys) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (k !== 'extraKey') out[k] = withoutExtraKeys(v);
    }
    return out as T;
  }
  return value;
}

/**
 * Links (and the web address at load) pass the guard first: a link that opens the
 * app while the session is examined lands on "/splash" and is not kept, signed-out
 * users land on "/login", signed-in ones are kept off the sign-in screens. Query
 * parameters of a link are dropped: no route takes any.
 */
export function _linking(controller: AuthController): LinkingOptions<ParamListBase> {
  return {
    prefixes: ['vorel://'],
    config: { screens },
    getStateFromPath(path, options) {
      const location = pathOf(path);
      const target = matchLocation(location)
        ? (redirectFor(controller.state, location) ?? location)
        : location;
      return defaultStateFromPath(target, options);
    },
    getPathFromState(state, options) {
      return defaultPathFromState(withoutExtraKeys(state), options);
    },
  };
}

/**
 * The root stack. Only the screens the auth state allows are registered; when the
 * state changes, the navigator moves to the first allowed one: "/splash" while the
 * session is examined, "/login" when signed out, the shell ("/") when signed in.
 */
export function RootNavigator() {
  const controller = authControllerProvider.read();
  const refresh = authRefreshProvider.read();
  const state = useSyncExternalStore(refresh.subscribe, controller.getState, controller.getState);
  return (
    <Root.Navigator screenOptions={{ headerShown: false }}>
      {state instanceof AuthUnknown ? (
        <Root.Screen name="splash" component={SplashScreen} />
      ) : state instanceof AuthSignedIn ? (
        <Root.Group>
          <Root.Screen name="shell" component={HomeShell} />
          <Root.Screen name="provider" component={ProviderRoute} />
          <Root.Screen name="mission" component={MissionRoute} />
          <Root.Screen name="chat" component={ChatRoute} />
          <Root.Screen name="dashboard" component={DashboardScreen} />
          <Root.Screen name="profileEdit" component={EditProfileScreen} />
          <Root.Screen name="notFound" component={NotFoundRoute} />
        </Root.Group>
      ) : (
        <Root.Group>
          <Root.Screen name="login" component={LoginScreen} />
          <Root.Screen name="otp" component={OtpRoute} />
          <Root.Screen name="notFound" component={NotFoundRoute} />
        </Root.Group>
      )}
    </Root.Navigator>
  );
}

/** The navigation container of the app, with its links, its title and the app's colours. */
export function AppNavigation({ theme }: { theme: AppThemeData }) {
  const controller = authControllerProvider.read();
  const linking = useMemo(() => _linking(controller), [controller]);
  const navigationTheme = useMemo(
    () => navigationThemeOf(theme, theme.dark ? NavigationDark : NavigationLight),
    [theme],
  );
  return (
    <NavigationContainer
      ref={_rootKey}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Vorel' }}
      // Shown while the platform reports the link the app was opened at.
      fallback={<SplashScreen />}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
