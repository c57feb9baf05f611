import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { mapUrl } from '../models/map_address';

/** Opens an address through the URL launcher; false when the device has nothing that opens it. */
async function launch(address: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(address))) return false;
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}

/** Hands a tel:// address to the phone's dialler; false when the device cannot open it. */
export function dial(address: string): Promise<boolean> {
  return launch(address);
}

/**
 * Opens a delivery address in the phone's maps (on Android the maps app the user chose for geo:
 * links); false when there is no address or nothing on the device opens it.
 */
export async function openMap(address: string | null): Promise<boolean> {
  const url = mapUrl(address, Platform.OS === 'ios' ? 'ios' : 'android');
  return url === null ? false : launch(url);
}
