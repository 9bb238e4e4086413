/**
 * The live client, fetched when a signed-in screen first needs it: its code stays out of the
 * JavaScript the sign-in screens load.
 */
export const loadLiveConnection = () => import('./live_connection');
