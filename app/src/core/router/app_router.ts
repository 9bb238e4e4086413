import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';

import type { AuthController } from '../../features/auth/presentation/auth_controller';
import { plainProvider } from '../providers/container';
import { authControllerProvider } from '../providers/providers';
import { registerExtra } from './route_extras';
import {
  locationOf,
  matchLocation,
  redirectFor,
  shellBranches,
  type RouteMatch,
} from './route_table';

/** Navigation by location, as the route table spells them ("/mission/" + id, "/search", …). */
export interface AppRouter {
  /** Puts the location on top of the current stack; `extra` reaches the screen, never the address. */
  push(location: string, extra?: unknown): void;
  /** Replaces the current location; inside the shell, switches to that location's branch. */
  go(location: string, extra?: unknown): void;
  /** Leaves the current screen. */
  pop(): void;
}

/** The root navigator: the navigation container's handle. */
export const _rootKey = createNavigationContainerRef<ParamListBase>();

/** The id of the navigator of the shell's first branch. */
export const _shellKey = 'shell';

/** The location shown now ("/mission/m1", "/search", …), or undefined before the first frame. */
export function currentLocation(): string | undefined {
  if (!_rootKey.isReady()) return undefined;
  const route = _rootKey.getCurrentRoute();
  return route ? locationOf(route.name, route.params) : undefined;
}

/** Params of every route: only the key of its extra. */
export type RouteParams = { id?: string; extraKey?: string } | undefined;

/**
 * A change signal that fires on every change of the auth state (not for the value
 * at subscription). The root navigator listens to it to re-apply the guard.
 */
export class _AuthRefresh {
  private readonly listeners = new Set<() => void>();
  private _sub: (() => void) | undefined;

  constructor(controller: AuthController) {
    this._sub = controller.subscribe(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this._sub?.();
    this._sub = undefined;
    this.listeners.clear();
  }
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
    let match = matchLocation(location);
    if (!match) {
      this.navigation.dispatch(StackActions.push('notFound', { location }));
      return;
    }
    const redirect = redirectFor(this.controller.state, location);
    if (redirect !== undefined) {
      // The screens of another auth state are not registered: the guard's target
      // is where the navigator already is or is going.
      match = matchLocation(redirect) as RouteMatch;
      extra = undefined;
      mode = 'go';
      if (match.kind === 'root' && match.name === 'splash') return;
    }
    const params: RouteParams = {};
    const extraKey = registerExtra(extra);
    if (extraKey !== undefined) params.extraKey = extraKey;

    if (match.kind === 'branch') {
      const branch = shellBranches[match.branch]!;
      this.navigation.dispatch(
        CommonActions.navigate({
          name: 'shell',
          params: { screen: branch.tab, params: { screen: branch.screen, params } },
          pop: true,
        }),
      );
      return;
    }
    if (match.id !== undefined) params.id = match.id;
    this.navigation.dispatch(
      mode === 'push'
        ? StackActions.push(match.name, params)
        : // Back to that route when it is in the stack already, otherwise on top.
          CommonActions.navigate({ name: match.name, params, pop: true }),
    );
  }
}

/** The signal the root navigator re-applies the guard on. */
export const authRefreshProvider = plainProvider(
  () => new _AuthRefresh(authControllerProvider.read()),
);

export const routerProvider = plainProvider<AppRouter>(() => {
  authRefreshProvider.read();
  return new NavigationRouter(authControllerProvider.read());
});

/** The app's router (a recording fake in tests, through `routerProvider.override`). */
export function useAppRouter(): AppRouter {
  return routerProvider.read();
}
