/** The element of the page's own splash, drawn in HTML before the code arrives (index.html). */
const splashId = 'vorel-splash';

/** The page's splash is already up: it stays until `hideLaunchSplash`. */
export function keepLaunchSplash(): void {}

/** Removes the page's splash once the app has its first real screen. */
export function hideLaunchSplash(): void {
  globalThis.document?.getElementById(splashId)?.remove();
}
