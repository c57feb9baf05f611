import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { registerProviders } from '../src/providers';
import { Providers } from '../src/providers/registry';
import { Api } from '../src/services/api';
import { INSTALL_MARKER } from '../src/services/first_run';
import { setLogSink } from '../src/services/log';

/** Secure-store contents of the jest mock. */
export function secureStore(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;
}

/**
 * A fresh run: nothing stored, nothing in memory, new state holders, the log captured. The app has run
 * on this device before (its install marker is kept) unless `firstRun` says otherwise.
 */
export async function freshRun({ firstRun = false } = {}): Promise<{ log: string[] }> {
  Api.jwtToken = '';
  Api.operationCode = '';
  await AsyncStorage.clear();
  if (!firstRun) await AsyncStorage.setItem(INSTALL_MARKER, '1');
  secureStore().clear();
  Providers.resetForTests();
  registerProviders();
  const log: string[] = [];
  setLogSink((line) => log.push(line));
  return { log };
}

/** A fresh run of a user who is signed in to the demo company. */
export async function signedInRun(): Promise<{ log: string[] }> {
  const run = await freshRun();
  Api.jwtToken = 'signed.in';
  Api.operationCode = 'DEMO';
  return run;
}

export function goOffline(): void {
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
}

/** Lets pending promise callbacks and background writes run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}
