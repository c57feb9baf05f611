/** Both engines trim a courier's position history once every this many of the courier's reports, not on each. */
export const POSITION_TRIM_EVERY = 64;
