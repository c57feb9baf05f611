import NetInfo from '@react-native-community/netinfo';

/** The current connection type as the platform reports it ("none" when there is no network). */
export async function getConnectionType(): Promise<string> {
  const state = await NetInfo.fetch();
  return state.type;
}

/** Calls `listener` each time the device gets a network after having none. Gives the function that stops it. */
export function onNetworkBack(listener: () => void): () => void {
  let without = false;
  return NetInfo.addEventListener((state) => {
    const connected = state.isConnected !== false && state.type !== 'none';
    if (connected && without) listener();
    without = !connected;
  });
}
