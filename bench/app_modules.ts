// The app's plain TypeScript modules (records, service client, order store) bundled for Node the way
// a release build runs them: modules joined into one script, __DEV__ false (so the debug log is off
// unless EXPO_PUBLIC_DEBUG_LOG=1 says otherwise), and the few native modules they reach replaced by
// small stand-ins. Bundling keeps the cost of calls between modules as small as in the app's bundle.
import { build, Plugin } from 'esbuild';
import { join } from 'node:path';

import type * as Entry from './app_entry';

const stubs: Record<string, string> = {
  'react-native': `export const Platform = { OS: 'web', select: (choices) => choices.web };`,
  '@react-native-community/netinfo': `export default { fetch: async () => ({ type: 'wifi' }) };`,
  '@react-native-async-storage/async-storage': `
    const memory = new Map();
    export default {
      getItem: async (key) => memory.get(key) ?? null,
      setItem: async (key, value) => void memory.set(key, value),
    };`,
  'expo-secure-store': `
    const memory = new Map();
    export const getItemAsync = async (key) => memory.get(key) ?? null;
    export const setItemAsync = async (key, value) => void memory.set(key, value);`,
};

const stubPlugin: Plugin = {
  name: 'native-stubs',
  setup(bundler) {
    const filter = new RegExp(
      `^(${Object.keys(stubs)
        .map((name) => name.replace(/[/.-]/g, '\\$&'))
        .join('|')})$`,
    );
    bundler.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'stub' }));
    bundler.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
      contents: stubs[args.path],
      loader: 'js',
    }));
  },
};

export async function loadAppModules(): Promise<typeof Entry> {
  const result = await build({
    entryPoints: [join(__dirname, 'app_entry.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'es2022',
    write: false,
    define: { __DEV__: 'false' },
    plugins: [stubPlugin],
    logLevel: 'silent',
  });
  const module = { exports: {} as typeof Entry };
  new Function('module', 'exports', 'require', result.outputFiles[0].text)(module, module.exports, require);
  return module.exports;
}
