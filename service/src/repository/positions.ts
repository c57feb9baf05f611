/** Both engines trim a courier's position history once every this many reports, not on each. */
export const POSITION_TRIM_EVERY = 64;
