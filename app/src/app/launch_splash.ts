import * as SplashScreen from 'expo-splash-screen';

/**
 * The platform's launch screen (the brand image on the brand colour, app.json) stays up until
 * the app has its first real screen, so that the app's own splash never flashes in between.
 */
export function keepLaunchSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
