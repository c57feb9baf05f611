import appJson from '../app.json';
import { mapUrl } from '../src/models/map_address';
import { dialAddress } from '../src/models/phone';
import { storePageUrls } from '../src/platform/store_page.common';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addGeoQuery, addTelQuery, addTelScheme } = require('../plugins/with_tel_queries');

const viewIntents = (manifest: any, scheme: string) =>
  manifest.manifest.queries
    .flatMap((query: any) => query.intent ?? [])
    .filter((intent: any) => intent.data?.some((data: any) => data.$['android:scheme'] === scheme));
const telIntents = (manifest: any) => viewIntents(manifest, 'tel');

it('declares tel: links under <queries> once, keeping what is declared there', () => {
  const https = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': 'https' } }],
  };
  const manifest = {
    manifest: { $: {}, queries: [{ intent: [https], package: [{ $: { 'android:name': 'x' } }] }] },
  };
  addTelQuery(addTelQuery(manifest));
  expect(telIntents(manifest)).toEqual([
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'tel' } }],
    },
  ]);
  expect(manifest.manifest.queries[0].intent[0]).toBe(https);
  expect(manifest.manifest.queries[0].package).toHaveLength(1);

  const bare = { manifest: { $: {} } };
  addTelQuery(bare);
  expect(telIntents(bare)).toHaveLength(1);
});

it('declares "tel" among the iOS queried schemes once, keeping the schemes declared there', () => {
  const plist = { LSApplicationQueriesSchemes: ['itms-apps'], CFBundleName: 'ZUB Operasyon' };
  addTelScheme(addTelScheme(plist));
  expect(plist).toEqual({ LSApplicationQueriesSchemes: ['itms-apps', 'tel'], CFBundleName: 'ZUB Operasyon' });
  expect(addTelScheme({})).toEqual({ LSApplicationQueriesSchemes: ['tel'] });
});

it('declares for iOS every scheme besides the web ones that the dialler and the store page ask about', () => {
  // iOS answers "cannot open" for a scheme the app has not declared, whatever is installed.
  const declared: string[] = addTelScheme({ ...appJson.expo.ios.infoPlist }).LSApplicationQueriesSchemes;
  const asked = [
    ...storePageUrls('ios', { androidApplicationId: 'a.b', iosStoreId: '1' }),
    dialAddress('0532'),
    mapUrl('Atatürk Cd. No:5', 'ios')!,
  ]
    .map((url) => new URL(url).protocol.slice(0, -1))
    .filter((scheme) => scheme !== 'https' && scheme !== 'http');
  expect(asked).toEqual(['itms-apps', 'tel']);
  for (const scheme of asked) expect(declared).toContain(scheme);
});

it('declares geo: links under <queries> once, beside tel:, for the address the maps app opens', () => {
  const manifest = { manifest: { $: {} } };
  addGeoQuery(addGeoQuery(addTelQuery(manifest)));
  const scheme = new URL(mapUrl('Atatürk Cd. No:5', 'android')!).protocol.slice(0, -1);
  expect(scheme).toBe('geo');
  expect(viewIntents(manifest, 'geo')).toEqual([
    {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'geo' } }],
    },
  ]);
  expect(telIntents(manifest)).toHaveLength(1);
});
