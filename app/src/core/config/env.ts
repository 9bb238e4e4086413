import { defaultApiOrigin } from './default_origin';

/**
 * The API's origin (scheme and host, no trailing "/"), fixed at build time through
 * EXPO_PUBLIC_API_BASE_URL. When it is empty: on the web the page's own origin,
 * elsewhere http://127.0.0.1:8080 (see default_origin.ts).
 */
export function apiBaseUrl(): string {
  // Written out in full: the bundler inlines only this exact expression.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
  return stripTrailingSlashes(configured.trim() || defaultApiOrigin());
}

function stripTrailingSlashes(origin: string): string {
  return origin.replace(/\/+$/, '');
}
