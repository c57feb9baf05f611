import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  firstScanOnly,
  scannerStyles as styles,
  SCANNER_HINT,
  type CameraAccess,
} from './barcode_scanner.common';

export { firstScanOnly, type CameraAccess } from './barcode_scanner.common';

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

export type BarcodeScannerViewProps = {
  /** Called once, with the first code the camera reads. */
  onScanned: (code: string) => void;
  onCancel: () => void;
};

/** The camera over the whole screen, with a cancel button. */
export function BarcodeScannerView({ onScanned, onCancel }: BarcodeScannerViewProps) {
  const insets = useSafeAreaInsets();
  const latch = useRef<((code: string) => void) | null>(null);
  latch.current ??= firstScanOnly(onScanned);
  return (
    <View style={styles.page} testID="scanner.view">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
        onBarcodeScanned={(result) => latch.current?.(result.data)}
        testID="scanner.camera"
      />
      <Text style={[styles.hint, { top: insets.top + 24 }]}>{SCANNER_HINT}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        testID="scanner.cancel"
        style={[styles.cancel, { bottom: insets.bottom + 24 }]}
      >
        <Text style={styles.cancelText}>İptal</Text>
      </Pressable>
    </View>
  );
}
