import * as SecureStore from 'expo-secure-store';

/** The one entry the app keeps on the device. */
export const accessTokenKey = 'vorel.access_token';

/**
 * The access token in the platform's secure store: the Keystore-backed encrypted
 * store on Android, the keychain on iOS (every option at its default).
 */
export class TokenStorage {
  async read(): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(accessTokenKey)) ?? undefined;
  }

  async write(token: string): Promise<void> {
    await SecureStore.setItemAsync(accessTokenKey, token);
  }

  async clear(): Promise<void> {
    await SecureStore.deleteItemAsync(accessTokenKey);
  }
}
