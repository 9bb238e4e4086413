import { dropEarlyReads } from '../network/early_reads';

/** The one entry the app keeps on the device. */
export const accessTokenKey = 'vorel.access_token';

/**
 * The access token in the browser's local storage, the only persistent store a web
 * page has. Same interface as the native store. The page's early reads hold a copy of the token
 * (core/network/early_reads.web.ts): a new token or a sign-out drops it with them.
 */
export class TokenStorage {
  async read(): Promise<string | undefined> {
    return store().getItem(accessTokenKey) ?? undefined;
  }

  async write(token: string): Promise<void> {
    dropEarlyReads();
    store().setItem(accessTokenKey, token);
  }

  async clear(): Promise<void> {
    dropEarlyReads();
    store().removeItem(accessTokenKey);
  }
}

function store(): Storage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('No local storage in this browser');
  return storage;
}
