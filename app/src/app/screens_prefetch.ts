// When the other screens' code is fetched ahead. Android and iOS hold every screen in their one
// bundle: fetching one only runs its module, which takes nothing from the network the first
// screen's reads use (the web waits for them, screens_prefetch.web.ts).

/** Runs `prefetch` at once. */
export function whenScreensMayPrefetch(_signedIn: boolean, prefetch: () => void): void {
  prefetch();
}
