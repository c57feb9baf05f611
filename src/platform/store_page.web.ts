import { Config } from '../config';
import { storePageUrls, type StoreIds } from './store_page.common';

export { storePageUrls };
export type { StoreIds };

/** In a browser the store page opens in a new tab, so the app stays where it is. */
export async function openStorePage(ids: StoreIds = Config): Promise<void> {
  const [url] = storePageUrls('web', ids);
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
}
