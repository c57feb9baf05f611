// A phone answers "no app can open this" for a link scheme the app has not declared, so
// Linking.canOpenURL("tel:...") would be false on every phone and no customer could be called:
// Android 11+ wants the tel: view intent under the manifest's <queries>, iOS wants "tel" among the
// Info.plist's LSApplicationQueriesSchemes. Declares both, and Android's geo: view intent, through
// which a delivery address opens in the maps app the courier chose (iOS opens addresses over https,
// which needs no declaration).
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaresView(query, scheme) {
  return (query.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
      (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
  );
}

/** Adds the view intent of a link scheme to the manifest's <queries>, once. */
function addViewQuery(manifest, scheme) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (!root.queries.some((query) => declaresView(query, scheme))) {
    if (root.queries.length === 0) root.queries.push({});
    const query = root.queries[0];
    query.intent = [...(query.intent ?? []), viewIntent(scheme)];
  }
  return manifest;
}

/** Adds the tel: view intent to the manifest's <queries>, once. */
function addTelQuery(manifest) {
  return addViewQuery(manifest, 'tel');
}

/** Adds the geo: view intent to the manifest's <queries>, once. */
function addGeoQuery(manifest) {
  return addViewQuery(manifest, 'geo');
}

/** Adds "tel" to the Info.plist's queried schemes, once, keeping the schemes declared there. */
function addTelScheme(plist) {
  const schemes = Array.isArray(plist.LSApplicationQueriesSchemes) ? plist.LSApplicationQueriesSchemes : [];
  plist.LSApplicationQueriesSchemes = schemes.includes('tel') ? schemes : [...schemes, 'tel'];
  return plist;
}

const withTelQueries = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addGeoQuery(addTelQuery(modConfig.modResults));
    return modConfig;
  });
  return withInfoPlist(config, (modConfig) => {
    modConfig.modResults = addTelScheme(modConfig.modResults);
    return modConfig;
  });
};

module.exports = withTelQueries;
module.exports.addTelQuery = addTelQuery;
module.exports.addGeoQuery = addGeoQuery;
module.exports.addTelScheme = addTelScheme;
