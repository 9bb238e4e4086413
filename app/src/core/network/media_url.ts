import { apiBaseUrl } from '../config/env';

/**
 * An image address from the server made absolute on the API's origin. Absolute
 * http(s) addresses come back unchanged; absent or empty gives absent.
 */
export function mediaUrl(url?: string | null, base: string = apiBaseUrl()): string | undefined {
  if (url === undefined || url === null || url === '') return undefined;
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  return url.startsWith('/') ? `${base}${url}` : `${base}/${url}`;
}
