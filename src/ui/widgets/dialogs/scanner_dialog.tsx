import { StyleSheet } from 'react-native';

import { BarcodeScannerView, requestCameraAccess } from '../../../platform/barcode_scanner';
import { UIDialogs } from '../../helper/dialogs';

export type ScanOutcome =
  | { kind: 'scanned'; code: string }
  | { kind: 'cancelled' }
  /** The user (or the device's settings) refused the camera. */
  | { kind: 'denied' }
  /** No camera scanner on this device or in this browser. */
  | { kind: 'unavailable' };

export const CAMERA_DENIED =
  'Kamera izni verilmedi. Barkodu elle yazabilir ya da ayarlardan kamera iznini açabilirsiniz.';
export const SCAN_UNAVAILABLE =
  'Bu cihazda kamerayla barkod okutulamıyor. Lütfen barkodu elle yazıp "Ara"ya basın.';

/**
 * Opens the camera scanner over the whole screen and waits for one code. The camera is asked for the
 * first time it is needed; the back key and the cancel button close the scanner without a code.
 */
export async function openBarcodeScanner(): Promise<ScanOutcome> {
  const access = await requestCameraAccess();
  if (!access.granted) return { kind: access.reason };
  const code = await UIDialogs.open<string>(
    (close) => <BarcodeScannerView onScanned={(scanned) => close(scanned)} onCancel={() => close()} />,
    { dismissible: false, testID: 'dialog.scanner', label: 'Barkod Okut', panelStyle: styles.fullScreen },
  );
  return code === undefined ? { kind: 'cancelled' } : { kind: 'scanned', code };
}

const styles = StyleSheet.create({
  fullScreen: {
    width: '100%',
    height: '100%',
    maxWidth: '100%',
    maxHeight: '100%',
    padding: 0,
    borderRadius: 0,
    backgroundColor: '#000000',
  },
});
