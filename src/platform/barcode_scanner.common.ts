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
