import NetInfo from '@react-native-community/netinfo';

/** The current connection type as the platform reports it ("none" when there is no network). */
export async function getConnectionType(): Promise<string> {
  const state = await NetInfo.fetch();
  return state.type;
}
