import * as Linking from 'expo-linking';

/** Hands a tel:// address to the phone's dialler; false when the device cannot open it. */
export async function dial(address: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(address))) return false;
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
