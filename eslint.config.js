// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device facilities are reached only through the adapters in src/platform.
const nativeModules = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-camera',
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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'service/*', '.expo/*', 'e2e/artifacts/*', '.data/*', 'bench/results/*'],
  },
  {
    files: ['jest.setup.ts', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'main.tsx'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nativeModules.map((name) => ({
              name,
              message: 'Use the adapter in src/platform instead of the native module.',
            })),
            {
              // The package's index brings every icon family and its font into the web build.
              name: '@expo/vector-icons',
              message:
                "Import the one family, e.g. import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
            },
          ],
        },
      ],
      'no-console': 'error',
    },
  },
]);
