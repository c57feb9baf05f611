import { storePageUrls } from './store_page';

const ids = { androidApplicationId: 'com.zub.operasyon', iosStoreId: '6450000130' };

it.each([
  [
    'android',
    [
      'market://details?id=com.zub.operasyon',
      'https://play.google.com/store/apps/details?id=com.zub.operasyon',
    ],
  ],
  ['ios', ['itms-apps://apps.apple.com/app/id6450000130', 'https://apps.apple.com/app/id6450000130']],
  ['web', ['https://play.google.com/store/apps/details?id=com.zub.operasyon']],
])('opens the store page on %s', (os, urls) => {
  expect(storePageUrls(os, ids)).toEqual(urls);
});
