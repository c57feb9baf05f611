-- Tickets for opening a push event stream, kept where every instance can redeem them. Only the
-- ticket's hash is stored; ending a session drops its tickets.
CREATE TABLE stream_tickets (
  ticket_hash text PRIMARY KEY,
  session_id text NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id),
  company_id integer NOT NULL REFERENCES companies(id),
  store_id integer NOT NULL REFERENCES stores(id),
  session_expires_at bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX stream_tickets_expiry ON stream_tickets (expires_at);
