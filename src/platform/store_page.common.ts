export interface StoreIds {
  androidApplicationId: string;
  iosStoreId: string;
}

/** The addresses of the app's store page, the store app first and the web page as a fallback. */
export function storePageUrls(os: string, ids: StoreIds): string[] {
  if (os === 'ios') {
    return [
      `itms-apps://apps.apple.com/app/id${ids.iosStoreId}`,
      `https://apps.apple.com/app/id${ids.iosStoreId}`,
    ];
  }
  const web = `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidApplicationId)}`;
  return os === 'android'
    ? [`market://details?id=${encodeURIComponent(ids.androidApplicationId)}`, web]
    : [web];
}
