// The address the app was opened at, where the platform gives it before the navigators are in.

/** The page's path, query and fragment left out (no route takes any). */
export function firstAddress(): string | undefined {
  return globalThis.location?.pathname;
}

/** Shows `location` in the address bar in place of the current entry, as the navigators would. */
export function showAddress(location: string): void {
  if (globalThis.location?.pathname !== location)
    globalThis.history?.replaceState(null, '', location);
}
