/*
 * Turns the navigator's untyped route props into the props each screen takes. Wrappers with an
 * extra get it through `paramsOf`, which looks it up by key in route_extras, and test its type at
 * run time before the cast. An absent extra passes and the screen opens without it; a present one
 * of the wrong type leads to RouteErrorPage. NotFoundRoute skips the lookup and shows the same
 * page for an unmatched location.
 */
import type { ComponentProps } from 'react';

import { OtpScreen } from '../../features/auth/presentation/otp_screen';
import { ChatScreen } from '../../features/messaging/presentation/chat_screen';
import { MissionDetailScreen } from '../../features/missions/presentation/mission_detail_screen';
import { ProviderDetailScreen } from '../../features/providers/presentation/provider_detail_screen';
import { SearchScreen } from '../../features/providers/presentation/search_screen';
import { isJsonObject } from '../util/json';
import type { RouteParams } from './app_router';
import { RouteErrorPage } from './route_error_page';
import { extraFor } from './route_extras';
import { routerTexts } from './router_texts';

// Each screen built from its route: the path's id and the navigation's extra. An
// extra of another type than the route takes shows the error page instead.

export type RouteProps = { route: { params?: object; path?: string } };

/**
 * A missing or non-text id becomes ''. A key whose extra was cleared reads as no extra, so the
 * screen still opens.
 */
function paramsOf(props: RouteProps): { id: string; extra: unknown } {
  const params = (props.route.params ?? {}) as { id?: unknown; extraKey?: unknown };
  return { id: typeof params.id === 'string' ? params.id : '', extra: extraFor(params.extraKey) };
}

const badExtra = (location: string) => <RouteErrorPage details={routerTexts.badExtra(location)} />;

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown) => value === undefined || value === null || isText(value);

export function OtpRoute(props: RouteProps) {
  const { extra } = paramsOf(props);
  // Without an extra, the empty object passes the check below and the screen opens with an empty
  // phone and no code.
  const map = extra ?? {};
  if (!isJsonObject(map) || !isOptionalText(map.phone) || !isOptionalText(map.devCode)) {
    return badExtra('/otp');
  }
  return (
    <OtpScreen
      phone={isText(map.phone) ? map.phone : ''}
      devCode={isText(map.devCode) ? map.devCode : undefined}
    />
  );
}

export function ProviderRoute(props: RouteProps) {
  const { id, extra } = paramsOf(props);
  if (extra !== undefined && !isJsonObject(extra)) return badExtra(`/provider/${id}`);
  return (
    <ProviderDetailScreen card={extra as ComponentProps<typeof ProviderDetailScreen>['card']} />
  );
}

export function MissionRoute(props: RouteProps) {
  const { id, extra } = paramsOf(props);
  if (extra !== undefined && !isJsonObject(extra)) return badExtra(`/mission/${id}`);
  return (
    <MissionDetailScreen
      id={id}
      mission={extra as ComponentProps<typeof MissionDetailScreen>['mission']}
    />
  );
}

export function ChatRoute(props: RouteProps) {
  const { id, extra } = paramsOf(props);
  if (extra !== undefined && !isText(extra)) return badExtra(`/chat/${id}`);
  return <ChatScreen id={id} title={extra} />;
}

export function SearchRoute(props: RouteProps) {
  const { extra } = paramsOf(props);
  if (extra !== undefined && !isText(extra)) return badExtra('/search');
  // `registerExtra` numbers each extra anew, so going from `e4` to `e5` changes the React key and
  // remounts SearchScreen with fresh state, even for the same category.
  const key = (props.route.params as RouteParams)?.extraKey ?? 'none';
  // A new category (or none, after the tab is chosen again) is a new search.
  return <SearchScreen key={key} categoryId={extra} />;
}

export function NotFoundRoute(props: RouteProps) {
  const params = (props.route.params ?? {}) as { location?: unknown };
  // The router passes `location` when it pushes `notFound`; otherwise the navigator's own path is
  // shown, and '?' when there is neither.
  const location = isText(params.location) ? params.location : (props.route.path ?? '?');
  return <RouteErrorPage details={routerTexts.notFoundDetails(location)} />;
}
