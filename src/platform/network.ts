import NetInfo from '@react-native-community/netinfo';

/** The current connection type as the platform reports it ("none" when there is no network). */
export async function getConnectionType(): Promise<string> {
  const state = await NetInfo.fetch();
  return state.type;
}

/** Calls `listener` each time the device has a network again after none; gives the function that stops it. */
export function onNetworkBack(listener: () => void): () => void {
  let offline = false;
  return NetInfo.addEventListener((state) => {
    const none = state.type === 'none' || state.isConnected === false;
    if (offline && !none) listener();
    offline = none;
  });
}
