// The browser's own geolocation. expo-location's web layer files a watch's updates under the
// browser's watch number rather than its own, which only lines up by chance, so this adapter talks to
// the browser directly.
import type { Position, PositionPermission, StopWatching } from './position.common';

export type { Position, PositionPermission, StopWatching } from './position.common';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/**
 * Browsers ask for the permission on the first position request; one position request is made when
 * the page has not been answered yet. A refusal in the browser is remembered by the browser, so
 * there is no asking again from the page.
 */
export async function requestPositionPermission(): Promise<PositionPermission> {
  const source = geolocation();
  if (!source) return { granted: false, canAskAgain: false };
  const state = await permissionState();
  if (state === 'granted') return { granted: true };
  if (state === 'denied') return { granted: false, canAskAgain: false };
  return new Promise((resolve) => {
    source.getCurrentPosition(
      () => resolve({ granted: true }),
      (error) =>
        resolve(
          error.code === error.PERMISSION_DENIED ? { granted: false, canAskAgain: false } : { granted: true },
        ),
      { maximumAge: Infinity, timeout: 60_000 },
    );
  });
}

export async function isPositionServiceEnabled(): Promise<boolean> {
  return geolocation() !== null;
}

export async function watchPosition(onPosition: (position: Position) => void): Promise<StopWatching> {
  const source = geolocation();
  if (!source) throw new Error('geolocation is not available');
  const id = source.watchPosition(
    (position) => onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
    () => {
      // No fix for now: the reports carry the last position until the browser has a new one.
    },
    { enableHighAccuracy: false, maximumAge: 0 },
  );
  let running = true;
  return () => {
    if (!running) return;
    running = false;
    source.clearWatch(id);
  };
}
