import {
  AuthSignedOut,
  AuthUnknown,
  type AuthState,
} from '../../features/auth/presentation/auth_controller';

// Every location of the app. Route names are the navigators' screen names; the
// five shell branches each hold one stack whose first screen is the branch's own.

export type RootRouteName =
  | 'splash'
  | 'login'
  | 'otp'
  | 'provider'
  | 'mission'
  | 'chat'
  | 'dashboard'
  | 'profileEdit'
  | 'shell'
  | 'notFound';

export type BranchScreenName = 'home' | 'search' | 'missions' | 'messages' | 'profile';

/** The shell's branches, in the order of the bottom bar. */
export const shellBranches = [
  { tab: 'homeTab', screen: 'home', path: '/' },
  { tab: 'searchTab', screen: 'search', path: '/search' },
  { tab: 'missionsTab', screen: 'missions', path: '/missions' },
  { tab: 'messagesTab', screen: 'messages', path: '/messages' },
  { tab: 'profileTab', screen: 'profile', path: '/profile' },
] as const satisfies readonly { tab: string; screen: BranchScreenName; path: string }[];

export type ShellTabName = (typeof shellBranches)[number]['tab'];

/** A location resolved against the route table. */
export type RouteMatch =
  | { kind: 'root'; name: Exclude<RootRouteName, 'shell' | 'notFound'>; id?: string }
  | { kind: 'branch'; branch: number };

const rootPaths: { pattern: RegExp; name: Exclude<RootRouteName, 'shell' | 'notFound'> }[] = [
  { pattern: /^\/splash$/, name: 'splash' },
  { pattern: /^\/login$/, name: 'login' },
  { pattern: /^\/otp$/, name: 'otp' },
  { pattern: /^\/provider\/([^/]+)$/, name: 'provider' },
  { pattern: /^\/mission\/([^/]+)$/, name: 'mission' },
  { pattern: /^\/chat\/([^/]+)$/, name: 'chat' },
  { pattern: /^\/dashboard$/, name: 'dashboard' },
  { pattern: /^\/profile\/edit$/, name: 'profileEdit' },
];

/** The path of a location: no query, no fragment, no trailing "/" (except the root itself). */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/)[0] ?? '';
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') || '/' : withSlash;
}

export function matchLocation(location: string): RouteMatch | undefined {
  const path = pathOf(location);
  const branch = shellBranches.findIndex((b) => b.path === path);
  if (branch >= 0) return { kind: 'branch', branch };
  for (const { pattern, name } of rootPaths) {
    const found = pattern.exec(path);
    if (found)
      return found[1] === undefined
        ? { kind: 'root', name }
        : { kind: 'root', name, id: decodeURIComponent(found[1]) };
  }
  return undefined;
}

const signInPaths = new Set(['/login', '/otp']);

/**
 * The sign-in guard: where a location must go instead under the given auth state,
 * or undefined to stay. No redirect leads to another one.
 */
export function redirectFor(state: AuthState, location: string): string | undefined {
  const path = pathOf(location);
  if (state instanceof AuthUnknown) return path === '/splash' ? undefined : '/splash';
  if (state instanceof AuthSignedOut) return signInPaths.has(path) ? undefined : '/login';
  return path === '/splash' || signInPaths.has(path) ? '/' : undefined;
}

/** The location of a route of the navigators (the inverse of `matchLocation`). */
export function locationOf(name: string, params?: object): string | undefined {
  const id = (params as { id?: unknown } | undefined)?.id;
  const branch = shellBranches.find((b) => b.screen === name);
  if (branch) return branch.path;
  switch (name) {
    case 'provider':
    case 'mission':
    case 'chat':
      return typeof id === 'string' ? `/${name}/${id}` : undefined;
    case 'profileEdit':
      return '/profile/edit';
    case 'splash':
    case 'login':
    case 'otp':
    case 'dashboard':
      return `/${name}`;
  }
  return undefined;
}
