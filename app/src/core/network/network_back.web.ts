/** Calls `listener` when the browser reports the network is back. */
export function onNetworkBack(listener: () => void): () => void {
  globalThis.addEventListener?.('online', listener);
  return () => globalThis.removeEventListener?.('online', listener);
}
