import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's store for larger values kept for a while (the last order list and details read): on a
 * phone the same store as the preferences; in a browser IndexedDB, which a large list fits.
 */
export const KeptStore = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  keys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
};
