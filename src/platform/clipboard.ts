import * as Clipboard from 'expo-clipboard';

/**
 * Puts plain text on the device's clipboard (the browser's, where the page may write it); false when
 * the device refused it.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
