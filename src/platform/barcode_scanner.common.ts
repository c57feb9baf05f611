import { StyleSheet } from 'react-native';

/** The camera's answer when the scanner is about to open. */
export type CameraAccess =
  | { granted: true }
  | { granted: false; reason: 'denied'; canAskAgain: boolean }
  /** No camera scanner here (a browser without barcode detection, a device without a camera). */
  | { granted: false; reason: 'unavailable' };

/**
 * Keeps the first code of a burst and drops the rest: a camera reports the code in view many times a
 * second, and one scan must give one lookup.
 */
export function firstScanOnly(onScanned: (code: string) => void): (code: string) => void {
  let done = false;
  return (code) => {
    if (done || code === '') return;
    done = true;
    onScanned(code);
  };
}

export const SCANNER_HINT = 'Barkodu kameraya gösterin';

/** The full-screen scanner's look, the same on phones and in the browser. */
export const scannerStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  hint: {
    position: 'absolute',
    alignSelf: 'center',
    color: '#FFFFFF',
    fontSize: 16,
    backgroundColor: 'rgba(0,0,0,0.5)',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
  },
  cancel: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  cancelText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
});
