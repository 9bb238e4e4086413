import { lazyScreen } from '../../core/router/lazy_screen';

// What the rest of the app may use of the provider dashboard. Re-exports only; its screen is
// fetched and run when first shown.
export const DashboardScreen = lazyScreen(() =>
  import('./presentation/dashboard_screen').then((m) => m.DashboardScreen),
);
export { providerDashboardKey } from './presentation/dashboard_keys';
