import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

export type BarcodeScannerViewProps = {
  /** Called once, with the first code the camera reads. */
  onScanned: (code: string) => void;
  onCancel: () => void;
};

const SCANNER_HINT = 'Barkodu kameraya gösterin';

/**
 * The full-screen scanner around the camera's picture (`children`), the same on phones and in the
 * browser: the hint above, the cancel button below, both clear of the device's notch and edges.
 */
export function ScannerFrame({ onCancel, children }: { onCancel: () => void; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="scanner.view">
      {children}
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

const styles = StyleSheet.create({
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
