-- Each courier's newest positions in a ring of slots kept together: a report overwrites the
-- slot of the courier's oldest kept position (slot = (seq - 1) % kept, seq the courier's report
-- number), so it changes one row in place where an insert and a later trim of the old history
-- touched rows spread over the whole table. The ring holds the newest 500 (the service's
-- history size); the history moves here, the entries past the newest 500 being the ones the
-- next trim would have removed. The old table stays, empty, for instances not yet updated.
CREATE TABLE position_slots (
  user_id INTEGER NOT NULL REFERENCES users(id),
  slot INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  recorded_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, slot)
) WITHOUT ROWID;

-- The newest entry of a courier has the courier's report count as its number; reports made
-- before the count was kept number zero and below.
INSERT INTO position_slots (user_id, slot, seq, lat, lon, recorded_at)
SELECT user_id, ((seq - 1) % 500 + 500) % 500, seq, lat, lon, recorded_at
FROM (
  SELECT h.user_id, h.lat, h.lon, h.recorded_at,
    COALESCE(p.reports, 0) + 1 - ROW_NUMBER() OVER (PARTITION BY h.user_id ORDER BY h.id DESC) AS seq,
    ROW_NUMBER() OVER (PARTITION BY h.user_id ORDER BY h.id DESC) AS newest
  FROM position_history h LEFT JOIN courier_positions p ON p.user_id = h.user_id
)
WHERE newest <= 500;

DELETE FROM position_history;
