// What the rest of the app may use of the provider dashboard. Re-exports only.
export { DashboardScreen } from './presentation/dashboard_screen';
export { providerDashboardKey } from './presentation/dashboard_queries';
