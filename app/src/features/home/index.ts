// What the rest of the app may use of the home feed and the shell. Re-exports only:
// nothing here runs a screen before it is shown.
export { HomeFeedScreen } from './presentation/home_feed_screen';
export { warmUpHomeFeed } from './presentation/home_feed_warm_up';
export { HomeShell, type ShellBranch } from './presentation/home_shell';
export { SplashScreen } from './presentation/splash_screen';
