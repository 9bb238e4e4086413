import { lazyScreen } from '../../core/router/lazy_screen';

// What the rest of the app may use of the provider dashboard. Re-exports only.
export const DashboardScreen = lazyScreen(() =>
  import('./presentation/dashboard_screen').then((m) => m.DashboardScreen),
);
