// A phone answers "no app can open this" for a link scheme the app has not declared, so
// Linking.canOpenURL("tel:...") would be false on every phone and no customer could be called:
// Android 11+ wants the tel: view intent under the manifest's <queries>, iOS wants "tel" among the
// Info.plist's LSApplicationQueriesSchemes. Declares both.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const TEL_VIEW = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'tel' } }],
};

function declaresTel(query) {
  return (query.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
      (intent.data ?? []).some((data) => data.$['android:scheme'] === 'tel'),
  );
}

/** Adds the tel: view intent to the manifest's <queries>, once. */
function addTelQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (!root.queries.some(declaresTel)) {
    if (root.queries.length === 0) root.queries.push({});
    const query = root.queries[0];
    query.intent = [...(query.intent ?? []), structuredClone(TEL_VIEW)];
  }
  return manifest;
}

/** Adds "tel" to the Info.plist's queried schemes, once, keeping the schemes declared there. */
function addTelScheme(plist) {
  const schemes = Array.isArray(plist.LSApplicationQueriesSchemes) ? plist.LSApplicationQueriesSchemes : [];
  plist.LSApplicationQueriesSchemes = schemes.includes('tel') ? schemes : [...schemes, 'tel'];
  return plist;
}

const withTelQueries = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addTelQuery(modConfig.modResults);
    return modConfig;
  });
  return withInfoPlist(config, (modConfig) => {
    modConfig.modResults = addTelScheme(modConfig.modResults);
    return modConfig;
  });
};

module.exports = withTelQueries;
module.exports.addTelQuery = addTelQuery;
module.exports.addTelScheme = addTelScheme;
