import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import {
  firstScanOnly,
  ScannerFrame,
  type BarcodeScannerViewProps,
  type CameraAccess,
} from './barcode_scanner.common';

export { firstScanOnly, type BarcodeScannerViewProps, type CameraAccess } from './barcode_scanner.common';

const BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'itf14', 'qr'];

/** Asks for the camera the first time it is needed; a refusal is an answer, never an error. */
export async function requestCameraAccess(): Promise<CameraAccess> {
  try {
    let permission = await Camera.getCameraPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      permission = await Camera.requestCameraPermissionsAsync();
    }
    if (permission.granted) return { granted: true };
    return { granted: false, reason: 'denied', canAskAgain: permission.canAskAgain };
  } catch {
    return { granted: false, reason: 'unavailable' };
  }
}

/** The camera over the whole screen, with a cancel button. */
export function BarcodeScannerView({ onScanned, onCancel }: BarcodeScannerViewProps) {
  const latch = useRef<((code: string) => void) | null>(null);
  latch.current ??= firstScanOnly(onScanned);
  return (
    <ScannerFrame onCancel={onCancel}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
        onBarcodeScanned={(result) => latch.current?.(result.data)}
        testID="scanner.camera"
      />
    </ScannerFrame>
  );
}
