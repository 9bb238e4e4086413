// On the web the API server also serves the app, so the page's own origin is the API's.
export function defaultApiOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}
