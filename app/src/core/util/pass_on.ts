/**
 * Hands an unexpected failure (not an `ApiException`: a reader failure, a fault)
 * to the platform's debug output. The user is not shown it: the screen only
 * becomes usable again.
 */
export function passOn(error: unknown): void {
  if (__DEV__) console.warn(error);
}
