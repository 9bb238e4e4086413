// What the rest of the app may use of the home feed. Re-exports only:
// nothing here runs a screen before it is shown.
export { HomeFeedScreen } from './presentation/home_feed_screen';
export { warmUpHomeFeed } from './presentation/home_feed_warm_up';
export { SplashScreen } from './presentation/splash_screen';
