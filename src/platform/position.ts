import * as Location from 'expo-location';

import type { Position, PositionPermission, StopWatching } from './position.common';

export type { Position, PositionPermission, StopWatching } from './position.common';

/** Asks for the location while the app is in use (never in the background). */
export async function requestPositionPermission(): Promise<PositionPermission> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted ? { granted: true } : { granted: false, canAskAgain: answer.canAskAgain };
}

export function isPositionServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/**
 * A running feed of the device's positions: balanced accuracy, every update however small the move.
 * The platform's own time interval is left at 0: the reports have their own timer.
 */
export async function watchPosition(onPosition: (position: Position) => void): Promise<StopWatching> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.Balanced,
      distanceInterval: 0,
      timeInterval: 0,
      mayShowUserSettingsDialog: false,
    },
    (location) => onPosition({ latitude: location.coords.latitude, longitude: location.coords.longitude }),
  );
  let running = true;
  return () => {
    if (!running) return;
    running = false;
    subscription.remove();
  };
}
