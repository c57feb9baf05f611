import { mapUrl } from '../models/map_address';

/**
 * Browsers cannot tell whether anything takes a tel: link. A phone's browser hands it to the dialler;
 * a desktop browser has nothing to dial with, so the caller shows its notice there.
 */
export async function dial(address: string): Promise<boolean> {
  // The app's "tel://<number>" form; a browser wants "tel:<number>".
  const number = address.replace(/^tel:(\/\/)?/i, '');
  if (number === '' || !isPhoneBrowser()) return false;
  try {
    const link = document.createElement('a');
    link.href = `tel:${number}`;
    link.click();
    return true;
  } catch {
    return false;
  }
}

type UserAgentData = { mobile?: boolean };

function isPhoneBrowser(): boolean {
  if (typeof navigator === 'undefined') return false;
  const hints = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (hints?.mobile) return true;
  if (/Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent ?? '')) return true;
  // A touch screen as the main pointer: a phone or tablet whose browser hides its make.
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/**
 * Opens a map search for a delivery address in a new tab; false when there is no address or the
 * browser refused the tab (a blocked pop-up).
 */
export async function openMap(address: string | null): Promise<boolean> {
  const url = mapUrl(address, 'web');
  if (url === null || typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    // The map page gets no hold on this one.
    tab.opener = null;
    return true;
  } catch {
    return false;
  }
}
