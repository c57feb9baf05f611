import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

import { Consts, PHONE_FRAME_WIDTH, SizingFrame, useConsts } from './consts';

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

test.each([
  // A phone is sized from its window, as ever; a wider window from the phone-wide frame.
  { windowWidth: 390, expected: 273 },
  { windowWidth: 1280, expected: 490 },
])('inside a sizing frame, 70 % of a $windowWidth-wide window is $expected', ({ windowWidth, expected }) => {
  windowOf({ width: windowWidth, height: 800 });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SizingFrame value={PHONE_FRAME_WIDTH}>{children}</SizingFrame>
  );
  const { result } = renderHook(() => useConsts(), { wrapper });
  expect(result.current.getPercentWidth(70)).toBeCloseTo(expected);
  expect(result.current.getPercentHeight(50)).toBe(400);
});
