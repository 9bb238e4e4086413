import { apiBaseUrl } from '../config/env';

/** The address of the live channel on the API's origin: `http` becomes `ws`, `https` `wss`. */
export function liveUrl(origin: string = apiBaseUrl()): string {
  return `${origin.replace(/^http/, 'ws')}/v1/events`;
}
