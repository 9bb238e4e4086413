import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { lifetime, queryClientSingleton, singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { Listeners } from '../../../core/util/listeners';
import { ProvidersRepository } from '../data/providers_repository';
import { homeFeedQuery, ProviderSearchQuery } from '../domain/provider_search_query';
import { homeFeedKey, searchResultsKey } from './providers_keys';

export const providersRepositorySingleton = singleton(
  () => new ProvidersRepository(apiClientSingleton.read()),
);

// Every list here is kept for the run, also across sign-out.

/** The providers near the centre on the home screen; independent of the search screen. */
export const homeFeedOptions = queryOptions({
  queryKey: homeFeedKey(),
  queryFn: () => providersRepositorySingleton.read().search(homeFeedQuery),
  ...lifetime.run,
});

export function useHomeFeedQuery() {
  return useQuery(homeFeedOptions);
}

/**
 * The providers matching one search query. A list per query value: an answer for a
 * query the screen has left lands under that query, never in the one shown.
 */
export const searchResultsOptions = (query: ProviderSearchQuery) =>
  queryOptions({
    queryKey: searchResultsKey(query),
    queryFn: () => providersRepositorySingleton.read().search(query),
    ...lifetime.run,
  });

/** The search screen's current query: replaced, never mutated; it outlives the screen. */
export class SearchQueryHolder {
  private _value = new ProviderSearchQuery();
  private readonly _listeners = new Listeners();

  get value(): ProviderSearchQuery {
    return this._value;
  }

  readonly getValue = (): ProviderSearchQuery => this._value;

  readonly subscribe = this._listeners.subscribe;

  /**
   * Makes `query` the current one. Every replacement searches again, also by an equal
   * query: its list, cached or shown, is out of date once asked for anew.
   */
  replace(query: ProviderSearchQuery): void {
    this._value = query;
    void queryClientSingleton
      .read()
      .invalidateQueries({ queryKey: searchResultsKey(query), exact: true });
    this._listeners.emit();
  }
}

export const searchQuerySingleton = singleton(() => new SearchQueryHolder());

/** The current search query; the calling view follows every replacement. */
export function useSearchQuery(): ProviderSearchQuery {
  const holder = searchQuerySingleton.read();
  return useSyncExternalStore(holder.subscribe, holder.getValue, holder.getValue);
}

/** The results of the current search query. */
export function useSearchResultsQuery() {
  // While a new search runs, the list of the one before stays on screen.
  return useQuery({ ...searchResultsOptions(useSearchQuery()), placeholderData: keepPreviousData });
}
