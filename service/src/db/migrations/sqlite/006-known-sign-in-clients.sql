-- Clients an account signed in from (a client address, or a session its token names), kept as a
-- hash of account and client: for a while their attempts count only against their own back-off,
-- so a stranger's guessing from elsewhere cannot lock the real user out.
CREATE TABLE known_sign_in_clients (
  key TEXT PRIMARY KEY,
  last_success_at INTEGER NOT NULL
);
