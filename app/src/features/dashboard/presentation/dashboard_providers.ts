/*
 * Connects the dashboard repository to the query cache: the query calls `summary()` and stores its
 * result under `providerDashboardKey`.
 */
import { queryOptions } from '@tanstack/react-query';

import { plainProvider } from '../../../core/providers/container';
import { apiClientProvider } from '../../../core/providers/providers';
import { DashboardRepository } from '../data/dashboard_repository';
import type { ProviderDashboard } from '../domain/provider_dashboard';

export const dashboardRepositoryProvider = plainProvider(
  () => new DashboardRepository(apiClientProvider.read()),
);

/**
 * Use this function wherever the cached summary is addressed, so that the key matches the one in
 * the query below.
 */
export const providerDashboardKey = () => ['providerDashboard'] as const;

/** The provider's summary; dropped as soon as no screen watches it. */
export const providerDashboardProvider = queryOptions({
  queryKey: providerDashboardKey(),
  queryFn: (): Promise<ProviderDashboard> => dashboardRepositoryProvider.read().summary(),
  gcTime: 0,
});
