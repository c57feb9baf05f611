import * as SecureStore from 'expo-secure-store';

/** The protected credential store (key store / key chain) that holds the access token. */
export const Credentials = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
};
