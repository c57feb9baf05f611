// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addTelQuery } = require('../plugins/with_tel_queries');

const telIntents = (manifest: any) =>
  manifest.manifest.queries
    .flatMap((query: any) => query.intent ?? [])
    .filter((intent: any) => intent.data?.some((data: any) => data.$['android:scheme'] === 'tel'));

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
