import { queryOptions } from '@tanstack/react-query';

import { singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { DashboardRepository } from '../data/dashboard_repository';
import type { ProviderDashboard } from '../domain/provider_dashboard';

export const dashboardRepositorySingleton = singleton(
  () => new DashboardRepository(apiClientSingleton.read()),
);

export const providerDashboardKey = () => ['providerDashboard'] as const;

/** The provider's summary; dropped as soon as no screen watches it. */
export const providerDashboardOptions = queryOptions({
  queryKey: providerDashboardKey(),
  queryFn: (): Promise<ProviderDashboard> => dashboardRepositorySingleton.read().summary(),
  gcTime: 0,
});
