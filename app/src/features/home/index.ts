import { lazyScreen } from '../../core/router/lazy_screen';

// What the rest of the app may use of the home feed. Re-exports only; screens
// are fetched and run when first shown.
export const HomeFeedScreen = lazyScreen(() =>
  import('./presentation/home_feed_screen').then((m) => m.HomeFeedScreen),
);
export { HomeFeedContent } from './presentation/home_feed_content';
export { warmUpHomeFeed } from './presentation/home_feed_warm_up';
export { SplashScreen } from './presentation/splash_screen';
