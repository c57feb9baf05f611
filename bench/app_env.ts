// Lets the app's plain TypeScript modules (records, service client, order store) run under Node as in
// a release build: the few native modules they reach are replaced by small stand-ins, and __DEV__ is
// false, so the debug log is off unless EXPO_PUBLIC_DEBUG_LOG=1 says otherwise. Import it first.
import Module from 'node:module';

const memory = new Map<string, string>();
const store = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => void memory.set(key, value),
};

const stubs: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'web', select: (choices: Record<string, unknown>) => choices.web } },
  '@react-native-community/netinfo': { __esModule: true, default: { fetch: async () => ({ type: 'wifi' }) } },
  '@react-native-async-storage/async-storage': { __esModule: true, default: store },
  'expo-secure-store': {
    __esModule: true,
    getItemAsync: store.getItem,
    setItemAsync: store.setItem,
  },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoad = Module as unknown as { _load: Load };
const load = moduleWithLoad._load;
moduleWithLoad._load = function (request, parent, isMain) {
  return request in stubs ? stubs[request] : load.call(this, request, parent, isMain);
};
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
