import { Platform } from 'react-native';
import { setStatusBarHidden } from 'expo-status-bar';
import * as NavigationBar from 'expo-navigation-bar';

import { debugLog } from '../services/log';

/** Full screen for the whole run: the status bar everywhere, the navigation bar on Android. */
export function hideSystemBars(): void {
  setStatusBarHidden(true, 'none');
  if (Platform.OS === 'android') {
    NavigationBar.setVisibilityAsync('hidden').catch((error: unknown) =>
      debugLog('navigation bar:', String(error)),
    );
  }
}
