/** Both engines trim a courier's position history once every this many of the courier's reports, not on each. */
export const POSITION_TRIM_EVERY = 64;

/** One position report as both engines write it. */
export interface PositionWrite {
  userId: number;
  lat: number;
  lon: number;
  at: number;
  /** history entries to keep when trimming */
  keep: number;
}
