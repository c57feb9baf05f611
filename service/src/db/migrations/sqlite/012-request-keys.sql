-- An order write (a stage change, a collection, a delivery, a pre-authorisation's close) may
-- carry the client's Idempotency-Key: the key is kept per user, with what the request asked for
-- and the answer it was given, in the commit of the write itself. The same request sent again
-- under the key answers as the first time and changes nothing.
CREATE TABLE request_keys (
  user_id INTEGER NOT NULL,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
