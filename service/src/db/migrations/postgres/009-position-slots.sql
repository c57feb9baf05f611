-- Each courier's newest positions in a ring of slots: a report overwrites the slot of the
-- courier's oldest kept position (slot = (seq - 1) % kept, seq the courier's report number), so
-- it updates one row in place (no key column changes: no foreign-key check, no index entry,
-- and room left on each page for the new row version) where an insert and a later trim grew
-- and emptied the index. The ring holds the newest 500 (the service's history size); the
-- history moves here, the entries past the newest 500 being the ones the next trim would have
-- removed. The old table stays, empty, for instances not yet updated.
CREATE TABLE position_slots (
  user_id integer NOT NULL REFERENCES users(id),
  slot integer NOT NULL,
  seq integer NOT NULL,
  lat double precision NOT NULL,
  lon double precision NOT NULL,
  recorded_at bigint NOT NULL,
  PRIMARY KEY (user_id, slot)
) WITH (fillfactor = 50);

-- The newest entry of a courier has the courier's report count as its number; reports made
-- before the count was kept number zero and below.
INSERT INTO position_slots (user_id, slot, seq, lat, lon, recorded_at)
SELECT user_id, ((seq - 1) % 500 + 500) % 500, seq, lat, lon, recorded_at
FROM (
  SELECT h.user_id, h.lat, h.lon, h.recorded_at,
    COALESCE(p.reports, 0) + 1 - ROW_NUMBER() OVER (PARTITION BY h.user_id ORDER BY h.id DESC) AS seq,
    ROW_NUMBER() OVER (PARTITION BY h.user_id ORDER BY h.id DESC) AS newest
  FROM position_history h LEFT JOIN courier_positions p ON p.user_id = h.user_id
) AS h
WHERE newest <= 500;

DELETE FROM position_history;
