import { renderHook } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';

import { Consts, useConsts } from './consts';

function windowOf(size: Partial<ScaledSize>) {
  const window = { width: 400, height: 800, scale: 2, fontScale: 1, ...size };
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
}

afterEach(() => jest.restoreAllMocks());

test.each([
  { window: { width: 400 }, call: () => Consts.getPercentWidth(90), expected: 360 },
  { window: { height: 800 }, call: () => Consts.getPercentHeight(70), expected: 560 },
  { window: { fontScale: 1.3 }, call: () => Consts.getFontScaleFactor(15), expected: 19.5 },
  // A platform that tells no text scale: the size stays as it is, not multiplied by the pixel density.
  { window: { fontScale: 0, scale: 3 }, call: () => Consts.getFontScaleFactor(15), expected: 15 },
])('Consts with window $window gives $expected', ({ window, call, expected }) => {
  windowOf(window);
  expect(call()).toBe(expected);
});

test('useConsts sizes from the current window', () => {
  windowOf({ width: 400, height: 800, fontScale: 1.3 });
  const { result } = renderHook(() => useConsts());
  expect(result.current.getPercentWidth(90)).toBe(360);
  expect(result.current.getPercentHeight(70)).toBe(560);
  expect(result.current.getFontScaleFactor(15)).toBe(19.5);
});
