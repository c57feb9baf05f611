/** What a location permission request answers, free of the platform's own vocabulary. */
export type PositionPermission = { granted: true } | { granted: false; canAskAgain: boolean };

export interface Position {
  latitude: number;
  longitude: number;
}

/** Cancels a running feed of positions; calling it again does nothing. */
export type StopWatching = () => void;
