import { createElement, useEffect, useRef } from 'react';

import {
  firstScanOnly,
  ScannerFrame,
  type BarcodeScannerViewProps,
  type CameraAccess,
} from './barcode_scanner.common';

export { firstScanOnly, type BarcodeScannerViewProps, type CameraAccess } from './barcode_scanner.common';

// The browser's own barcode detection over the camera. Not every browser has it (desktop Chromium
// on Linux and Windows, Firefox, Safari do not); there the code is typed instead.

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorType = new () => BarcodeDetectorLike;

function detectorType(): BarcodeDetectorType | null {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorType }).BarcodeDetector;
  return typeof found === 'function' ? found : null;
}

function mediaDevices(): MediaDevices | null {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

const VIDEO: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

// The stream opened while asking for the camera, handed to the scanner view that follows.
let heldStream: MediaStream | null = null;

function stop(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The browser asks for the camera the first time; a refusal is an answer, never an error. */
export async function requestCameraAccess(): Promise<CameraAccess> {
  const devices = mediaDevices();
  if (!detectorType() || !devices) return { granted: false, reason: 'unavailable' };
  try {
    stop(heldStream);
    heldStream = await devices.getUserMedia(VIDEO);
    return { granted: true };
  } catch (error) {
    const name = (error as { name?: string }).name;
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return { granted: false, reason: 'denied', canAskAgain: false };
    }
    return { granted: false, reason: 'unavailable' };
  }
}

const SCAN_INTERVAL_MS = 200;

/** The camera over the whole page, with a cancel button. */
export function BarcodeScannerView({ onScanned, onCancel }: BarcodeScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const latch = useRef<((code: string) => void) | null>(null);
  latch.current ??= firstScanOnly(onScanned);

  useEffect(() => {
    let stream = heldStream;
    heldStream = null;
    let stopped = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const Detector = detectorType();
    const start = async () => {
      stream ??= (await mediaDevices()?.getUserMedia(VIDEO)) ?? null;
      const element = video.current;
      if (stopped || !stream || !element || !Detector) return;
      element.srcObject = stream;
      await element.play().catch(() => {});
      const detector = new Detector();
      let busy = false;
      timer = setInterval(() => {
        if (busy || stopped || element.readyState < 2) return;
        busy = true;
        detector
          .detect(element)
          .then((codes) => {
            const code = codes.find((found) => found.rawValue)?.rawValue;
            if (code && !stopped) latch.current?.(code);
          })
          .catch(() => {})
          .finally(() => (busy = false));
      }, SCAN_INTERVAL_MS);
    };
    start().catch(() => {});
    return () => {
      stopped = true;
      clearInterval(timer);
      stop(stream);
    };
  }, []);

  return (
    <ScannerFrame onCancel={onCancel}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </ScannerFrame>
  );
}
