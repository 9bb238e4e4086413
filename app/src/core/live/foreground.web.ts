// A page in a background tab or a minimised window is hidden; AppState on the web only
// follows that too, but the event is the page's own.

/** Whether the app is in front of the user now. */
export function isForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/** Calls `listener` each time the app comes to the front or leaves it. */
export function subscribeForeground(listener: (foreground: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
