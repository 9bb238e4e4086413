import { queryOptions, useQuery } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { queryClientSingleton, singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { ProviderProfileRepository } from '../data/provider_profile_repository';
import { ProvidersRepository } from '../data/providers_repository';
import { homeFeedQuery, ProviderSearchQuery } from '../domain/provider_search_query';

export const providersRepositorySingleton = singleton(
  () => new ProvidersRepository(apiClientSingleton.read()),
);

// Every holder here is kept for the run, also across sign-out.

export const homeFeedKey = () => ['homeFeed'] as const;

/** The providers near the centre on the home screen; independent of the search screen. */
export const homeFeedOptions = queryOptions({
  queryKey: homeFeedKey(),
  queryFn: () => providersRepositorySingleton.read().search(homeFeedQuery),
});

/**
 * One value of the search screen's query. `revision` counts replacements: it is
 * what keys the results, so that replacing the query by an equal one searches
 * again instead of serving the cached list.
 */
export interface SearchQueryState {
  readonly query: ProviderSearchQuery;
  readonly revision: number;
}

/** The search screen's current query: replaced, never mutated. */
export class SearchQueryHolder {
  private _state: SearchQueryState = { query: new ProviderSearchQuery(), revision: 0 };
  private readonly _listeners = new Set<() => void>();

  get value(): ProviderSearchQuery {
    return this._state.query;
  }

  readonly getState = (): SearchQueryState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Makes `query` the current one. The results of the one it replaces are dropped
   * (an answer still on its way included), so only the latest search can show.
   */
  replace(query: ProviderSearchQuery): void {
    const superseded = this._state.revision;
    this._state = { query, revision: superseded + 1 };
    queryClientSingleton.read().removeQueries({
      queryKey: searchResultsKey(superseded),
      exact: true,
    });
    for (const listener of [...this._listeners]) listener();
  }
}

export const searchQuerySingleton = singleton(() => new SearchQueryHolder());

/** The current search query and its revision; the calling view follows every replacement. */
export function useSearchQuery(): SearchQueryState {
  const holder = searchQuerySingleton.read();
  return useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
}

/** Without a revision: every search result list, for invalidation. */
export const searchResultsKey = (revision?: number) =>
  revision === undefined ? (['searchResults'] as const) : (['searchResults', revision] as const);

/** The providers matching one value of the search query. */
export const searchResultsOptions = ({ query, revision }: SearchQueryState) =>
  queryOptions({
    queryKey: searchResultsKey(revision),
    queryFn: () => providersRepositorySingleton.read().search(query),
  });

export const providerProfileRepositorySingleton = singleton(
  () => new ProviderProfileRepository(apiClientSingleton.read()),
);

export const providerProfileKey = (id: string) => ['providerProfile', id] as const;

/** One provider's page. */
export const providerProfileOptions = (id: string) =>
  queryOptions({
    queryKey: providerProfileKey(id),
    queryFn: () => providerProfileRepositorySingleton.read().profile(id),
  });

export function useProviderProfileQuery(id: string) {
  return useQuery(providerProfileOptions(id));
}
