import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactElement } from 'react';

import {
  AuthSignedIn,
  AuthSignedOut,
  AuthUnknown,
  authControllerSingleton,
  type AuthController,
  type AuthState,
  useAuthState,
} from '../features/auth';
import { SplashScreen } from '../features/home';
import { navigationThemeOf, type AppThemeData } from '../core/theme/app_theme';
import {
  _rootKey,
  currentLocation,
  redirectFor,
  tabOf,
  type NavigationParams,
} from './navigation_router';
import {
  buildPath,
  matchRoute,
  pathOf,
  type Location,
  type RouteAccess,
  type RouteDeclaration,
} from '../core/router/route';
import { RouteErrorPage } from '../core/router/route_error_page';
import { extraFor, releaseExtra } from '../core/router/route_extras';
import { routerTexts } from '../core/router/router_texts';
import { useAppRouter } from '../core/router/app_router';
import { tr, useAppL10n } from '../l10n/app_l10n';
import { closeAllSheets } from '../shared/widgets/app_sheet';
import { hideSnackBar, showSnackBar } from '../shared/widgets/snack_bar';
import { dropAllDrafts } from '../core/storage/drafts';
import { routes } from './routes';
import { ScreenFrame } from '../core/router/screen_frame';
import { lazyScreen } from '../core/router/lazy_screen';
import type { ShellBranch } from './home_shell';

type RouteProps = { route: { params?: object; path?: string } };

const declared = Object.entries(routes) as [string, RouteDeclaration][];

/**
 * The navigator's screen of a route: its params and extra, the extra checked by the
 * route's guard (another type shows the error page), then the route's own screen.
 */
function screenOf(declaration: RouteDeclaration): (props: RouteProps) => ReactElement {
  return function RouteScreen({ route }: RouteProps) {
    const { extraKey, ...params } = (route.params ?? {}) as NavigationParams;
    const extra = extraFor(extraKey);
    // Held while this screen shows it: a screen that closes or takes new params frees it.
    useEffect(() => () => releaseExtra(extraKey), [extraKey]);
    if (extra !== undefined && !declaration.extra?.(extra)) {
      const location = buildPath(declaration.path, params) ?? declaration.path;
      return <RouteErrorPage details={routerTexts.badExtra(location)} />;
    }
    return declaration.screen({
      params: params as Record<string, string>,
      extra,
      extraKey,
    });
  };
}

const screens = Object.fromEntries(declared.map(([name, d]) => [name, screenOf(d)]));

function NotFoundScreen({ route }: RouteProps) {
  const params = (route.params ?? {}) as { location?: unknown };
  const location = typeof params.location === 'string' ? params.location : (route.path ?? '?');
  return <RouteErrorPage details={routerTexts.notFoundDetails(location)} />;
}

function framed({ children }: { children: ReactElement }) {
  return <ScreenFrame>{children}</ScreenFrame>;
}

/** Each branch keeps its own stack; its first screen is the branch's own location. */
const branches: ShellBranch[] = declared.flatMap(([name, { tab }]) => {
  if (!tab) return [];
  const Stack = createNativeStackNavigator();
  const component = screens[name]!;
  return [
    {
      name: tabOf(name),
      tab,
      screen: name,
      navigator: function Branch() {
        return (
          <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={framed}>
            <Stack.Screen name={name} component={component} />
          </Stack.Navigator>
        );
      },
    },
  ];
});

/** The shell and its tab bar come with the signed-in screens, not before the sign-in. */
export const HomeShell = lazyScreen(() => import('./home_shell').then((m) => m.HomeShell));

/** Fetches the code of every screen and of the shell, one after the other; failures wait. */
export async function preloadScreens(): Promise<void> {
  for (const load of [HomeShell.preload, ...declared.map(([, d]) => d.preload)]) {
    await load?.().catch(() => undefined);
  }
}

function Shell() {
  return <HomeShell branches={branches} />;
}

/** Route paths for links and the web address bar (React Navigation writes them without "/"). */
const linkingScreens = {
  ...Object.fromEntries(
    declared.filter(([, d]) => !d.tab).map(([name, d]) => [name, d.path.slice(1)]),
  ),
  shell: {
    path: '',
    screens: Object.fromEntries(
      declared
        .filter(([, d]) => d.tab)
        .map(([name, d]) => [tabOf(name), { screens: { [name]: d.path.slice(1) } }]),
    ),
  },
  notFound: '*',
} as PathConfigMap<ParamListBase>;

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
 * parameters of a link are dropped: no route takes any. A location that matches no
 * route (also one with a malformed escape) shows the not-found page.
 */
function _linking(controller: AuthController): LinkingOptions<ParamListBase> {
  return {
    prefixes: ['vorel://'],
    // A screen opened by its address lies over the shell, so that its back action leads somewhere;
    // under another auth state the shell is not registered and drops out.
    config: { initialRouteName: 'shell', screens: linkingScreens },
    getStateFromPath(path, options) {
      const location = pathOf(path);
      if (!matchRoute(routes, location)) {
        return { routes: [{ name: 'notFound', params: { location } }] };
      }
      const redirect = redirectFor(controller.state, location);
      if (redirect !== undefined) keepForAfterSignIn(location);
      return defaultStateFromPath(redirect ?? location, options);
    },
    getPathFromState(state, options) {
      return defaultPathFromState(withoutExtraKeys(state), options);
    },
  };
}

/**
 * A signed-in location the guard turned away (a link or a reload while the session was examined,
 * the screen in front when the session expired): opened once the user is signed in.
 */
let afterSignIn: string | undefined;

export function keepForAfterSignIn(location: string | undefined): void {
  const match = location === undefined ? undefined : matchRoute(routes, location);
  if (!match || match.route.access !== 'signedIn') return;
  // The shell is where a sign-in lands anyway.
  if (location !== '/') afterSignIn = location;
}

/**
 * Runs `action` once the navigator shows a signed-in screen: after the change of session it still
 * has to get its first state (a link being read), to leave the splash or sign-in screens, and to
 * draw the shell's first tab.
 */
// "shell" alone: its tab navigator, in a chunk of its own, has not taken its first state yet.
const notSignedIn = new Set([
  'shell',
  ...declared.filter(([, d]) => d.access !== 'signedIn').map(([name]) => name),
]);

function whenSignedInScreens(action: () => void, frames = 600): void {
  const route = _rootKey.isReady() ? _rootKey.getCurrentRoute()?.name : undefined;
  if (route !== undefined && !notSignedIn.has(route)) action();
  else if (frames > 0) requestAnimationFrame(() => whenSignedInScreens(action, frames - 1));
}

/** The account signed in last, and the one whose session expired, if it did. */
let signedInAs: string | undefined;
let expiredFor: string | undefined;

/**
 * Follows the session: keeps the screen an expired session leaves, says why, and goes back. What
 * was typed and not sent is kept for the same account only: a sign-out by the user, or another
 * account signing in, drops it.
 */
function useReturnAfterSignIn(controller: AuthController): void {
  const router = useAppRouter();
  const l10n = useAppL10n();
  useEffect(() => {
    const follow = (state: AuthState) => {
      if (state instanceof AuthSignedIn) {
        const location = afterSignIn;
        afterSignIn = undefined;
        const sameAccount = expiredFor === undefined || expiredFor === state.user.id;
        // Back in: the message that the session had expired is no longer news.
        if (expiredFor !== undefined) hideSnackBar();
        expiredFor = undefined;
        signedInAs = state.user.id;
        if (!sameAccount) dropAllDrafts();
        else if (location) whenSignedInScreens(() => router.push(location as Location));
        return;
      }
      if (controller.expired) {
        expiredFor = signedInAs;
        keepForAfterSignIn(currentLocation());
        showSnackBar(tr(l10n, routerTexts.sessionExpired));
      } else if (state instanceof AuthSignedOut) {
        dropAllDrafts();
      }
      // Sheets lie above the navigator: the signed-in screen they belong to is gone.
      closeAllSheets();
    };
    // A stored session may be known before this first runs, while a link waits for it.
    if (controller.state instanceof AuthSignedIn) follow(controller.state);
    // Told synchronously, before the navigator leaves the screen.
    return controller.subscribe(follow);
  }, [controller, router, l10n]);
}

function group(access: RouteAccess) {
  return declared
    .filter(([, d]) => d.access === access && !d.tab)
    .map(([name]) => <Root.Screen key={name} name={name} component={screens[name]!} />);
}

const Root = createNativeStackNavigator();

/**
 * The root stack. Only the screens the auth state allows are registered; when the
 * state changes, the navigator moves to the first allowed one: "/splash" while the
 * session is examined, "/login" when signed out, the shell ("/") when signed in, and the
 * console ("/console") for an operator.
 */
function RootNavigator() {
  const state = useAuthState();
  return (
    <Root.Navigator
      screenOptions={{ headerShown: false }}
      // The shell's branches frame their own screens, leaving its tab bar outside.
      screenLayout={({ route, children }) =>
        route.name === 'shell' ? children : framed({ children })
      }
    >
      {state instanceof AuthUnknown ? (
        group('restoring')
      ) : state instanceof AuthSignedIn ? (
        <Root.Group>
          {/* An operator's first screen is the console, a client's or provider's the shell. */}
          {state.user.role === 'admin'
            ? group('signedIn').filter((s) => s.key === 'console')
            : null}
          <Root.Screen name="shell" component={Shell} />
          {group('signedIn').filter((s) => state.user.role !== 'admin' || s.key !== 'console')}
          <Root.Screen name="notFound" component={NotFoundScreen} />
        </Root.Group>
      ) : (
        <Root.Group>
          {group('signedOut')}
          <Root.Screen name="notFound" component={NotFoundScreen} />
        </Root.Group>
      )}
    </Root.Navigator>
  );
}

/**
 * The navigation container of the app, with its links, its title and the app's colours;
 * `onReady` once it has its first state.
 */
export function AppNavigation({ theme, onReady }: { theme: AppThemeData; onReady?: () => void }) {
  const controller = authControllerSingleton.read();
  // From the first frame: the session may be known before the navigator has its first state.
  useReturnAfterSignIn(controller);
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
      onReady={onReady}
      // Shown while the platform reports the link the app was opened at.
      fallback={<SplashScreen />}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
