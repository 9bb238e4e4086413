import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';

import { lifetime, singleton, useExclusiveMutation } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { DashboardRepository } from '../data/dashboard_repository';
import type { ProviderDashboard } from '../domain/provider_dashboard';
import { providerDashboardKey } from './dashboard_keys';

export const dashboardRepositorySingleton = singleton(
  () => new DashboardRepository(apiClientSingleton.read()),
);

/** The provider's summary; it follows missions the app does not see, so it lives only while watched. */
export const providerDashboardOptions = queryOptions({
  queryKey: providerDashboardKey(),
  queryFn: (): Promise<ProviderDashboard> => dashboardRepositorySingleton.read().summary(),
  ...lifetime.whileWatched,
});

export function useProviderDashboardQuery() {
  return useQuery(providerDashboardOptions);
}

/** Turns the provider's availability on or off, one change at a time; once saved, the summary fetches again. */
export function useAvailabilityMutation() {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationKey: ['availability'],
    mutationFn: (available: boolean) =>
      dashboardRepositorySingleton.read().setAvailability(available),
    onSuccess: () => void client.invalidateQueries({ queryKey: providerDashboardKey() }),
  });
}
