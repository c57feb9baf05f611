-- Sign-in attempts per key (account, client address, or both): failures counted, and the
-- attempts whose password is being checked right now, reserved before the check.
CREATE TABLE sign_in_attempts (
  key text PRIMARY KEY,
  failures integer NOT NULL DEFAULT 0,
  last_failure_at bigint NOT NULL DEFAULT 0,
  in_flight integer NOT NULL DEFAULT 0,
  reserved_at bigint NOT NULL DEFAULT 0
);

-- Fixed-window request counters (password reminders, customer codes).
CREATE TABLE rate_counters (
  key text PRIMARY KEY,
  window_start bigint NOT NULL,
  count integer NOT NULL
);
