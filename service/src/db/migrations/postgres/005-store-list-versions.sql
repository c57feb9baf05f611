-- The SQLite schema counts a version per store with triggers, so list answers can be reused
-- while nothing changed. On PostgreSQL one counter row per store would be locked by every
-- order, line and payment write of the store, so the list is built anew for each request here
-- and the table stays empty; it keeps the two schemas alike.
CREATE TABLE store_list_versions (
  store_id integer PRIMARY KEY,
  version bigint NOT NULL
);
