// The address the app was opened at, where the platform gives it before the navigators are in.

/** None here: a link that opened the app is read by the navigators (React Native's Linking). */
export function firstAddress(): string | undefined {
  return undefined;
}

/** Shows `location` as the app's address; nothing to show here. */
export function showAddress(_location: string): void {}
