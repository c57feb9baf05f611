/** Both engines empty the history slots past a ring that has become smaller once every this many of the courier's reports, not on each. */
export const POSITION_TRIM_EVERY = 64;

/** One position report as both engines write it. */
export interface PositionWrite {
  userId: number;
  lat: number;
  lon: number;
  at: number;
  /** history entries to keep: the size of the courier's ring of history slots */
  keep: number;
}
