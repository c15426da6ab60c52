import AsyncStorage from '@react-native-async-storage/async-storage';

// The web has no secure store: the token sits in AsyncStorage (localStorage) with the rest.
const KEY = 'token';

export const tokenStorage = {
  get: (): Promise<string | null> => AsyncStorage.getItem(KEY),
  set: (value: string): Promise<void> => AsyncStorage.setItem(KEY, value),
  remove: (): Promise<void> => AsyncStorage.removeItem(KEY),
};
