import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';

import {
  AuthSignedIn,
  AuthUnknown,
  currentUser,
  type AuthController,
  type AuthState,
} from '../features/auth';
import { singleton } from '../core/di/container';
import { authControllerSingleton } from '../features/auth';
import type { AppRouter } from '../core/router/app_router';
import { buildPath, matchRoute, type RouteAccess, type RoutePath } from '../core/router/route';
import { registerExtra } from '../core/router/route_extras';
import { routes, type RouteName } from './routes';

/** The root navigator: the navigation container's handle. */
export const _rootKey = createNavigationContainerRef<ParamListBase>();

/** The navigator's name of a branch's tab ("searchTab"). */
export const tabOf = (name: string) => `${name}Tab`;

/** Where each auth state lands when its guard turns a location away. */
const landing: Record<RouteAccess, RoutePath> = {
  restoring: '/splash',
  signedOut: '/login',
  signedIn: '/',
};

function accessOf(state: AuthState): RouteAccess {
  if (state instanceof AuthUnknown) return 'restoring';
  return state instanceof AuthSignedIn ? 'signedIn' : 'signedOut';
}

/**
 * The sign-in guard: where a location must go instead under the given auth state,
 * or undefined to stay (also for a location that matches no route). No redirect
 * leads to another one.
 */
export function redirectFor(state: AuthState, location: string): string | undefined {
  const match = matchRoute(routes, location);
  const access = accessOf(state);
  // Operators land on their console instead of the client's home, providers on their
  // dashboard; no one else opens either.
  const role = currentUser(state)?.role;
  const operator = role === 'admin';
  const provider = role === 'provider';
  const home = operator
    ? routes.console.path
    : provider && access === 'signedIn'
      ? routes.dashboard.path
      : landing[access];
  if (match && match.route.access !== access) return home;
  if ((operator || provider) && match?.route === routes.home) return home;
  if (!operator && match?.route === routes.console) return home;
  if (!provider && match?.route === routes.dashboard) return home;
  return undefined;
}

/** Params of every route: its path's parameters and the key of its extra. */
export type NavigationParams = Record<string, string | undefined> & { extraKey?: string };

/** The location of a route of the navigators, or undefined for one outside the table. */
export function locationOfRoute(name: string, params?: object): string | undefined {
  if (!Object.hasOwn(routes, name)) return undefined;
  return buildPath(routes[name as RouteName].path, (params ?? {}) as Record<string, unknown>);
}

/** The location shown now ("/mission/m1", "/search", …), or undefined before the first frame. */
export function currentLocation(): string | undefined {
  if (!_rootKey.isReady()) return undefined;
  const route = _rootKey.getCurrentRoute();
  return route ? locationOfRoute(route.name, route.params) : undefined;
}

/** The router over React Navigation: locations are matched, guarded, then dispatched. */
export class NavigationRouter implements AppRouter {
  constructor(
    private readonly controller: AuthController,
    private readonly navigation = _rootKey,
  ) {}

  push(location: string, extra?: unknown): void {
    this._navigate(location, extra, 'push');
  }

  go(location: string, extra?: unknown): void {
    this._navigate(location, extra, 'go');
  }

  pop(): void {
    if (this.navigation.isReady() && this.navigation.canGoBack()) this.navigation.goBack();
  }

  private _navigate(location: string, extra: unknown, mode: 'push' | 'go'): void {
    if (!this.navigation.isReady()) return;
    let match = matchRoute(routes, location);
    if (!match) {
      this.navigation.dispatch(StackActions.push('notFound', { location }));
      return;
    }
    const redirect = redirectFor(this.controller.state, location);
    if (redirect !== undefined) {
      // The screens of another auth state are not registered: the guard's target
      // is where the navigator already is or is going.
      match = matchRoute(routes, redirect)!;
      extra = undefined;
      mode = 'go';
      if (match.route.access === 'restoring') return;
    }
    const params: NavigationParams = { ...match.params };
    const extraKey = registerExtra(extra);
    if (extraKey !== undefined) params.extraKey = extraKey;
    const name: RouteName = match.name;

    if (match.route.tab) {
      this.navigation.dispatch(
        CommonActions.navigate(
          'shell',
          { screen: tabOf(name), params: { screen: name, params } },
          { pop: true },
        ),
      );
      return;
    }
    this.navigation.dispatch(
      mode === 'push'
        ? StackActions.push(name, params)
        : // Back to that route when it is in the stack already, otherwise on top.
          CommonActions.navigate(name, params, { pop: true }),
    );
  }
}

export const routerSingleton = singleton<AppRouter>(
  () => new NavigationRouter(authControllerSingleton.read()),
);
