/** The one entry the app keeps on the device. */
export const accessTokenKey = 'vorel.access_token';

/**
 * The access token in the browser's local storage, the only persistent store a web
 * page has. Same interface as the native store.
 */
export class TokenStorage {
  async read(): Promise<string | undefined> {
    return store().getItem(accessTokenKey) ?? undefined;
  }

  async write(token: string): Promise<void> {
    store().setItem(accessTokenKey, token);
  }

  async clear(): Promise<void> {
    store().removeItem(accessTokenKey);
  }
}

function store(): Storage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('No local storage in this browser');
  return storage;
}
