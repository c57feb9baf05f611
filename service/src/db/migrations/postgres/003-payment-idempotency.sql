-- A payment request may carry the client's Idempotency-Key: one key books at most one payment
-- (or one pending 3-D Secure verification) per order.
ALTER TABLE payments ADD COLUMN idempotency_key text;
CREATE UNIQUE INDEX payments_idempotency ON payments (order_id, idempotency_key)
  WHERE idempotency_key IS NOT NULL;
ALTER TABLE three_d_sessions ADD COLUMN idempotency_key text;
CREATE UNIQUE INDEX three_d_idempotency ON three_d_sessions (order_id, idempotency_key)
  WHERE idempotency_key IS NOT NULL;
