import * as SecureStore from 'expo-secure-store';

// On phones the bearer token lives in the Keystore/Keychain-backed secure store, never in plain storage.
const KEY = 'token';

export const tokenStorage = {
  get: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  set: (value: string): Promise<void> => SecureStore.setItemAsync(KEY, value),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};
