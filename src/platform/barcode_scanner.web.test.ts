import { requestCameraAccess as requestInBrowser } from './barcode_scanner.web';

describe('the browser scanner', () => {
  const global = globalThis as { BarcodeDetector?: unknown; navigator: { mediaDevices?: unknown } };
  const saved = { detector: global.BarcodeDetector, devices: global.navigator.mediaDevices };
  afterEach(() => {
    global.BarcodeDetector = saved.detector;
    global.navigator.mediaDevices = saved.devices;
  });
  const devices = (getUserMedia: () => Promise<unknown>) => {
    global.navigator.mediaDevices = { getUserMedia };
  };

  it.each([
    [
      'no barcode detection',
      undefined,
      async () => ({ getTracks: () => [] }),
      { granted: false, reason: 'unavailable' },
    ],
    [
      'a refused camera',
      class {},
      async () => Promise.reject({ name: 'NotAllowedError' }),
      { granted: false, reason: 'denied', canAskAgain: false },
    ],
    [
      'no camera',
      class {},
      async () => Promise.reject({ name: 'NotFoundError' }),
      { granted: false, reason: 'unavailable' },
    ],
    ['a camera', class {}, async () => ({ getTracks: () => [] }), { granted: true }],
  ])('with %s answers %j', async (_case, detector, getUserMedia, access) => {
    global.BarcodeDetector = detector;
    devices(getUserMedia);
    expect(await requestInBrowser()).toEqual(access);
  });
});
