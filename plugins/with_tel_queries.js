// Android 11+ answers "no app can open this" for every intent the manifest does not declare under
// <queries>, so Linking.canOpenURL("tel:...") would be false on every phone. Declares tel: links.
const { withAndroidManifest } = require('expo/config-plugins');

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

const withTelQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addTelQuery(modConfig.modResults);
    return modConfig;
  });

module.exports = withTelQueries;
module.exports.addTelQuery = addTelQuery;
