// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// The operations service is Node, not React Native: it has a lint of its own.
const serviceConfig = require('./service/eslint.config.cjs');
// `import/no-cycle` passes over a circle that a type import closes; the service's rule finds those.
const typeImportCircles = require('./service/lint/type-import-circles.cjs');

// Device facilities are reached only through the adapters in src/platform.
const nativeModules = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-camera',
  'expo-clipboard',
  'expo-haptics',
  'expo-image',
  'expo-linking',
  'expo-location',
  'expo-navigation-bar',
  'expo-notifications',
  'expo-secure-store',
  'expo-status-bar',
  'react-native-webview',
  'react-native-gesture-handler',
  'react-native-gesture-handler/ReanimatedSwipeable',
  'react-native-reanimated',
];

const nativeModulePaths = nativeModules.map((name) => ({
  name,
  message: 'Use the adapter in src/platform instead of the native module.',
}));

const restrictedPaths = [
  ...nativeModulePaths,
  {
    // The package's index brings every icon family and its font into the web build.
    name: '@expo/vector-icons',
    message: "Import the one family, e.g. import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
  },
];

// The app's layers, from the top: a module imports its own layer and the layers below it, never one
// above (main.tsx, the entry point, wires them all together). The dialog service and the widgets
// get what a dialog does as callbacks from the flow that opens it; the service client turns answers
// into values and knows nothing of who shows them.
const LAYER_ORDER = [
  { name: 'screens', files: ['src/screens/**/*.{ts,tsx}'] },
  { name: 'flows', files: ['src/flows/**/*.{ts,tsx}'] },
  { name: 'ui', files: ['src/ui/**/*.{ts,tsx}'] },
  { name: 'providers', files: ['src/providers/**/*.{ts,tsx}'] },
  { name: 'services', files: ['src/services/**/*.{ts,tsx}'] },
  { name: 'platform', files: ['src/platform/**/*.{ts,tsx}'] },
  { name: 'models', files: ['src/models/**/*.{ts,tsx}'] },
  // The build-time settings (src/config.ts) and the app's version: below everything.
  { name: 'settings', files: ['src/*.{ts,tsx}'] },
];
const ORDER_TEXT = `main.tsx → ${LAYER_ORDER.map(({ name }) => name).join(' → ')}`;

// Where a layer reaches less far down than the order lets it. A screen draws and hands taps to
// flows: it meets the service only through a flow or a state holder. The debug log
// (src/services/log) is everyone's, device adapters included.
const NARROWER = {
  screens: [{ name: 'services', message: 'a screen reaches the service through a flow or a state holder' }],
};

/** The import patterns a layer may not use: the layers above it, then its narrower rules. */
function layerPatterns(layer) {
  const groupOf = (name) =>
    name === 'services' ? ['**/services/*', '!**/services/log'] : [`**/${name}`, `**/${name}/**`];
  const above = LAYER_ORDER.slice(
    0,
    LAYER_ORDER.findIndex(({ name }) => name === layer),
  ).map(({ name }) => ({
    group: groupOf(name),
    message: `src/${layer} must not import src/${name}: the layers go ${ORDER_TEXT}.`,
  }));
  const narrower = (NARROWER[layer] ?? []).map(({ name, message }) => ({
    group: groupOf(name),
    message: `src/${layer} must not import src/${name}: ${message}.`,
  }));
  return [...above, ...narrower];
}

const layerRules = LAYER_ORDER.map(({ name, files }) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      // Device adapters are where the native modules are used.
      { paths: name === 'platform' ? [] : restrictedPaths, patterns: layerPatterns(name) },
    ],
  },
}));

// Imports resolve as Metro resolves them: for a phone, and for a browser in the `.web` files. An
// import circle on either platform then fails the lint.
const codeExtensions = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.cjs', '.mjs'];
const webExtensions = ['.web.ts', '.web.tsx', '.web.js', ...codeExtensions];

module.exports = defineConfig([
  { ignores: ['service/**'], extends: [expoConfig] },
  {
    ignores: ['dist/*', '.expo/*', 'e2e/artifacts/*', '.data/*', 'bench/results/*'],
  },
  {
    files: ['jest.setup.ts', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx,mjs,cjs}'],
    ignores: ['service/**'],
    plugins: { local: { rules: { 'type-import-circles': typeImportCircles } } },
    settings: { 'import/resolver': { node: { extensions: codeExtensions } } },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'local/type-import-circles': ['error', { extensions: codeExtensions }],
    },
  },
  {
    files: ['**/*.web.{ts,tsx,js}'],
    ignores: ['service/**'],
    settings: { 'import/resolver': { node: { extensions: webExtensions } } },
    rules: {
      // The compiler, which alone reads a type import, takes the phone file for './adapter'.
      'local/type-import-circles': ['error', { extensions: webExtensions, typeExtensions: codeExtensions }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'main.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: restrictedPaths }],
      'no-console': 'error',
    },
  },
  ...layerRules,
  { basePath: 'service', extends: [serviceConfig] },
]);
