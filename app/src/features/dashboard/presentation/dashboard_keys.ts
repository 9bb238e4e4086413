/**
 * Builds the cache key under which the provider's summary is stored and invalidated.
 */
export const providerDashboardKey = () => ['providerDashboard'] as const;
