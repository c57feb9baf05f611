import { requestCameraAccess as requestInBrowser } from './barcode_scanner.web';

describe('the browser scanner', () => {
  const global = globalThis as { BarcodeDetector?: unknown; navigator: { mediaDevices?: unknown } };
  // The test environment does not always give a navigator (Node's own is not always in it): the
  // tests bring one of their own, as a browser has.
  const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...global.navigator },
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  const saved = { detector: global.BarcodeDetector };
  afterEach(() => {
    global.BarcodeDetector = saved.detector;
    global.navigator.mediaDevices = undefined;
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
