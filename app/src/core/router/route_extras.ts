// Route extras travel beside the navigation state, never inside it: the route's
// params hold only a generated key, so extras stay out of the web address and a
// route reached by a reload or a link has none.

const extras = new Map<string, unknown>();
let nextKey = 1;

/** Keeps `extra` for one navigation and returns its key, or undefined when there is none. */
export function registerExtra(extra: unknown): string | undefined {
  if (extra === undefined) return undefined;
  const key = `e${nextKey++}`;
  extras.set(key, extra);
  return key;
}

export function extraFor(key: unknown): unknown {
  return typeof key === 'string' ? extras.get(key) : undefined;
}

/** Forgets the extra of a navigation whose screen has closed or moved on to another one. */
export function releaseExtra(key: string | undefined): void {
  if (key !== undefined) extras.delete(key);
}
