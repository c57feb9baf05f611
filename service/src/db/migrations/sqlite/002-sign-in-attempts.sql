-- Sign-in attempts per key (account, client address, or both): failures counted, and the
-- attempts whose password is being checked right now, reserved before the check.
CREATE TABLE sign_in_attempts (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  last_failure_at INTEGER NOT NULL DEFAULT 0,
  in_flight INTEGER NOT NULL DEFAULT 0,
  reserved_at INTEGER NOT NULL DEFAULT 0
);

-- Fixed-window request counters (password reminders, customer codes).
CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);
