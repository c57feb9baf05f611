// Release bundles keep only the exports some module uses (Expo's tree shaking, which needs the whole
// graph optimised first): a smaller first script for the web page. A setting of the environment
// still wins, so a build can turn it off with EXPO_UNSTABLE_TREE_SHAKING=0.
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

module.exports = getDefaultConfig(__dirname);
