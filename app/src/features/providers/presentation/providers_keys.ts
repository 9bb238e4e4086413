import type { ProviderSearchQuery } from '../domain/provider_search_query';

export const homeFeedKey = () => ['homeFeed'] as const;

/** Without a query: every search result list, for invalidation. */
export const searchResultsKey = (query?: ProviderSearchQuery) =>
  query === undefined
    ? (['searchResults'] as const)
    : (['searchResults', query.toQuery()] as const);

export const providerProfileKey = (id: string) => ['providerProfile', id] as const;
