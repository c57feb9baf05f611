// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// The operations service is Node, not React Native: it has a lint of its own.
const serviceConfig = require('./service/eslint.config.cjs');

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

// Widgets and the dialog service know nothing of screens or flows: a dialog gets what it does as
// callbacks from the flow that opens it.
const uiLayer = {
  group: ['**/screens', '**/screens/**', '**/flows', '**/flows/**'],
  message: 'src/ui must not import screens or flows: take what the widget does as a callback.',
};

// A device adapter adapts the device, nothing more: the operations service, state holders, screens,
// flows and widgets are the app's business (the debug log is shared).
const platformLayer = {
  group: [
    '**/services/*',
    '!**/services/log',
    '**/providers/**',
    '**/screens',
    '**/screens/**',
    '**/flows',
    '**/flows/**',
    '**/ui/**',
  ],
  message: 'src/platform holds device adapters only: give the app what the device does, nothing more.',
};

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
    settings: { 'import/resolver': { node: { extensions: codeExtensions } } },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.web.{ts,tsx,js}'],
    ignores: ['service/**'],
    settings: { 'import/resolver': { node: { extensions: webExtensions } } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'main.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: restrictedPaths }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformLayer] }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: restrictedPaths, patterns: [uiLayer] }],
    },
  },
  { basePath: 'service', extends: [serviceConfig] },
]);
