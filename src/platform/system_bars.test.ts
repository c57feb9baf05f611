import { Platform } from 'react-native';
import { setStatusBarHidden } from 'expo-status-bar';
import * as NavigationBar from 'expo-navigation-bar';

import { hideSystemBars } from './system_bars';

jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));

const os = Platform.OS;
afterEach(() => {
  Platform.OS = os;
  jest.clearAllMocks();
});

it.each([
  ['android', 1],
  ['ios', 0],
  ['web', 0],
] as const)(
  'hides the status bar everywhere and the navigation bar on Android only (%s)',
  (platform, navigationBar) => {
    Platform.OS = platform;
    hideSystemBars();
    expect(setStatusBarHidden).toHaveBeenCalledWith(true, 'none');
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledTimes(navigationBar);
    if (navigationBar) expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
  },
);
