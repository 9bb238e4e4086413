/*
 * Loads one provider's page through React Query, with a cache entry per id and a shared repository
 * over the app's API client.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { lifetime, singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { ProviderProfileRepository } from '../data/provider_profile_repository';
import { providerProfileKey } from './providers_keys';

export const providerProfileRepositorySingleton = singleton(
  () => new ProviderProfileRepository(apiClientSingleton.read()),
);

/** One provider's page. */
export const providerProfileOptions = (id: string) =>
  queryOptions({
    queryKey: providerProfileKey(id),
    // The repository is read when a fetch runs, not when the options are built.
    queryFn: () => providerProfileRepositorySingleton.read().profile(id),
    ...lifetime.run,
  });

export function useProviderProfileQuery(id: string) {
  return useQuery(providerProfileOptions(id));
}
