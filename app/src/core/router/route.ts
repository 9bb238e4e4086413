import type { UseQueryOptions } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import type { TextPair } from '../../l10n/app_l10n';
import type { AppIconName } from '../theme/app_icons';

// One route is one declaration: its path, who may be there, the type of its extra
// (checked by a type guard) and how its screen is built from both. Matching, location
// building, links and the guard all read the declarations.

/** Who may be at a route: while the stored session is examined, signed out, or signed in. */
export type RouteAccess = 'restoring' | 'signedOut' | 'signedIn';

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The path parameters of a pattern: "/mission/:id" → { id: string }. */
export type RouteParams<P extends string> = { readonly [K in ParamNames<P>]: string };

/** What a screen is built from. `extraKey` names this navigation's extra, if any. */
export interface RouteArgs<P extends string, E> {
  readonly params: RouteParams<P>;
  readonly extra: E | undefined;
  readonly extraKey: string | undefined;
}

/** A count on a tab: the query giving it, and what a screen reader hears after the count and the tab's name. */
export interface TabBadge {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query whose selected value is the count
  readonly query: UseQueryOptions<any, any, number, any>;
  readonly label: (count: number) => TextPair;
}

/** How a branch of the home shell shows in its bottom bar. */
export interface RouteTab {
  readonly label: TextPair;
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
  readonly badge?: TabBadge;
  /** The account roles whose shell has this branch; every role's when absent. */
  readonly roles?: readonly string[];
}

export interface RouteDeclaration<P extends string = string, E = unknown> {
  /** "/mission/:id": a parameter matches one segment. */
  readonly path: P;
  readonly access: RouteAccess;
  /** A branch of the home shell, with its item of the bottom bar (in the table's order). */
  readonly tab?: RouteTab;
  /** The type guard of the extra; a route without one takes no extra. */
  extra?(value: unknown): value is E;
  /** Called when the route is shown, so a feature's screens run only then. */
  screen(args: RouteArgs<P, E>): ReactElement;
  /** Fetches the code of a screen that comes in a later chunk (see lazy_screen.tsx). */
  preload?(): Promise<unknown>;
}

export function route<P extends string, E = never>(
  declaration: RouteDeclaration<P, E>,
): RouteDeclaration<P, E> {
  return declaration;
}

/**
 * The route table, filled in where it is declared (by declaration merging), so that
 * code building locations needs its types only, never its screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRoutes {}

export type RoutePath = { [K in keyof AppRoutes]: PathOf<AppRoutes[K]> }[keyof AppRoutes];
type PathOf<R> = R extends RouteDeclaration<infer P, infer _E> ? P : never;
type ExtraOf<P> = {
  [K in keyof AppRoutes]: AppRoutes[K] extends RouteDeclaration<infer Q, infer E>
    ? P extends Q
      ? E
      : never
    : never;
}[keyof AppRoutes];

declare const routeOfLocation: unique symbol;

/** A location of the app, built by `locationOf`; it remembers its route for the extra's type. */
export type Location<P extends string = RoutePath> = string & { readonly [routeOfLocation]: P };

/** The extra the route of a location takes (never: none). */
export type ExtraFor<L> = L extends Location<infer P> ? ExtraOf<P> : never;

/** `path` with its parameters filled in, encoded; undefined when one is not a text. */
export function buildPath(
  path: string,
  params: Readonly<Record<string, unknown>>,
): string | undefined {
  let complete = true;
  const location = path.replace(/:([^/]+)/g, (_, name: string) => {
    const value = params[name];
    if (typeof value !== 'string') complete = false;
    return encodeURIComponent(String(value));
  });
  return complete ? location : undefined;
}

/** The location of a route: "/mission/:id" with { id: "m/1" } → "/mission/m%2F1". */
export function locationOf<P extends RoutePath>(
  path: P,
  ...[params]: ParamNames<P> extends never ? [] : [RouteParams<P>]
): Location<P> {
  return buildPath(path, params ?? {}) as Location<P>;
}

/** The path of a location: no query, no fragment, no trailing "/" (except the root itself). */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/)[0] ?? '';
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') || '/' : withSlash;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape ("%", "%E0") matches no route.
    return undefined;
  }
}

/** The parameters of `location` under `path`, or undefined when it does not match. */
export function matchPath(path: string, location: string): Record<string, string> | undefined {
  const want = path.split('/');
  const have = pathOf(location).split('/');
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const segment = want[i]!;
    if (segment.startsWith(':')) {
      const value = decodeSegment(have[i]!);
      if (value === undefined || value === '') return undefined;
      params[segment.slice(1)] = value;
    } else if (segment !== have[i]) {
      return undefined;
    }
  }
  return params;
}

/** The declaration of a route table matching a location, with its name and parameters. */
export interface RouteMatch<T> {
  readonly name: Extract<keyof T, string>;
  readonly route: RouteDeclaration;
  readonly params: Record<string, string>;
}

export function matchRoute<T extends Record<string, RouteDeclaration>>(
  table: T,
  location: string,
): RouteMatch<T> | undefined {
  for (const [name, declaration] of Object.entries(table)) {
    const params = matchPath(declaration.path, location);
    if (params) return { name: name as Extract<keyof T, string>, route: declaration, params };
  }
  return undefined;
}
