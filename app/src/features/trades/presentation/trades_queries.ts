/*
 * Connects the trades repository to the query cache: hooks pass shared options to useQuery, and
 * the options call the repository singleton. Both results use the run lifetime, but only the
 * settings query absorbs failures.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { AppRemoteConfig } from '../../../core/config/app_remote_config';
import { lifetime, singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { TradesRepository } from '../data/trades_repository';
import { remoteConfigKey, taxonomyKey } from './trades_keys';

export const tradesRepositorySingleton = singleton(
  () => new TradesRepository(apiClientSingleton.read()),
);

/** The regional settings, loaded once per run; any failure gives the built-in defaults. */
export const remoteConfigOptions = queryOptions({
  queryKey: remoteConfigKey(),
  queryFn: async (): Promise<AppRemoteConfig> => {
    try {
      // The `await` matters: returning the bare promise would let a rejection escape this try
      // block.
      return await tradesRepositorySingleton.read().config();
    } catch {
      return AppRemoteConfig.defaults;
    }
  },
  ...lifetime.run,
});

/** The trade categories, kept for the run (also across sign-out). */
export const taxonomyOptions = queryOptions({
  queryKey: taxonomyKey(),
  // Nothing is caught here, so a failed request or one malformed category puts the query in its
  // error state.
  queryFn: () => tradesRepositorySingleton.read().taxonomy(),
  ...lifetime.run,
});

export function useRemoteConfigQuery() {
  return useQuery(remoteConfigOptions);
}

export function useTaxonomyQuery() {
  return useQuery(taxonomyOptions);
}
