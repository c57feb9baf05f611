import { Platform } from 'react-native';
import * as Linking from 'expo-linking';

import { Config } from '../config';
import { debugLog } from '../services/log';
import { storePageUrls, type StoreIds } from './store_page.common';

export { storePageUrls };
export type { StoreIds };

/** Opens the app's page in the platform's app store, in the store app where there is one. */
export async function openStorePage(ids: StoreIds = Config): Promise<void> {
  for (const url of storePageUrls(Platform.OS, ids)) {
    try {
      if (await Linking.canOpenURL(url)) {
        await Linking.openURL(url);
        return;
      }
    } catch (error) {
      debugLog('store page:', String(error));
    }
  }
}
