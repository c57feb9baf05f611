import * as Location from 'expo-location';

import { requestPositionPermission, watchPosition } from './position';
import * as WebPosition from './position.web';

const mocked = jest.mocked(Location);

describe('phone position adapter', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, { granted: true }],
    [
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: true },
    ],
    [
      { granted: false, canAskAgain: false },
      { granted: false, canAskAgain: false },
    ],
  ])('answers %p as %p', async (answer, expected) => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer as never);
    await expect(requestPositionPermission()).resolves.toEqual(expected);
  });

  it('watches at balanced accuracy with no minimum distance, and stops the feed once', async () => {
    const seen: unknown[] = [];
    const stop = await watchPosition((position) => seen.push(position));
    const [options, onLocation] = mocked.watchPositionAsync.mock.calls[0];
    expect(options).toMatchObject({ accuracy: Location.Accuracy.Balanced, distanceInterval: 0 });
    onLocation({ coords: { latitude: 41, longitude: 29, accuracy: 12 }, timestamp: 1 } as never);
    expect(seen).toEqual([{ latitude: 41, longitude: 29 }]);
    const subscription = await mocked.watchPositionAsync.mock.results[0].value;
    stop();
    stop();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('browser position adapter', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  function browser(state: PermissionState, errorCode?: number) {
    const geolocation = {
      getCurrentPosition: jest.fn((ok: () => void, fail: (error: object) => void) =>
        errorCode === undefined ? ok() : fail({ code: errorCode, PERMISSION_DENIED: 1 }),
      ),
      watchPosition: jest.fn(() => 7),
      clearWatch: jest.fn(),
    };
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation, permissions: { query: async () => ({ state }) } },
    });
    return geolocation;
  }
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    ['granted', undefined, { granted: true }],
    ['denied', undefined, { granted: false, canAskAgain: false }],
    ['prompt', undefined, { granted: true }],
    ['prompt', 1, { granted: false, canAskAgain: false }],
    ['prompt', 3, { granted: true }], // a time-out comes only after the permission was given
  ] as const)('answers a page in state %s (error %p) as %p', async (state, errorCode, expected) => {
    browser(state, errorCode);
    await expect(WebPosition.requestPositionPermission()).resolves.toEqual(expected);
  });

  it('hands over positions and clears its own watch', async () => {
    const geolocation = browser('granted');
    const seen: unknown[] = [];
    const stop = await WebPosition.watchPosition((position) => seen.push(position));
    const onPosition = (geolocation.watchPosition.mock.calls[0] as unknown as [(p: object) => void])[0];
    onPosition({ coords: { latitude: 40.99, longitude: 29.03 } });
    expect(seen).toEqual([{ latitude: 40.99, longitude: 29.03 }]);
    stop();
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});
