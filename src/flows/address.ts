// A delivery address at the courier's fingertips: a tap hands it to the device's maps, a long press
// copies it. The address goes to the maps app or the clipboard only: never to the log.
import { mapQuery } from '../models/map_address';
import { copyText } from '../platform/clipboard';
import { openMap } from '../platform/dialler';
import { showToast } from '../ui/widgets/toast';

export const MAP_FAILED = 'Adres haritada açılamadı';
export const ADDRESS_COPIED = 'Adres kopyalandı';
export const COPY_FAILED = 'Adres kopyalanamadı';

/** Opens the address in the maps; a short notice when nothing on the device opens it. */
export async function openAddressInMaps(address: string | null): Promise<void> {
  if (!(await openMap(address))) showToast(MAP_FAILED);
}

/** Copies the address as one line, with a short notice either way. */
export async function copyAddress(address: string | null): Promise<void> {
  const text = mapQuery(address);
  showToast(text !== '' && (await copyText(text)) ? ADDRESS_COPIED : COPY_FAILED);
}
