-- Position reports are appended here and folded into the couriers' rings (position_slots) in
-- batches. Writing a report straight into its courier's ring dirties a page of that courier's
-- own, so nearly every report cost a page written to the write-ahead log and copied back at the
-- checkpoint; appended entries share their pages. An entry carries the ring slot it is due for,
-- and of several entries for one slot the newest (highest id) wins. An entry with a negative
-- slot is no position but the courier's occasional note to empty the slots past its ring (in
-- case the ring has become smaller): the fold empties the slots from -slot on that hold
-- entries up to its seq. No index besides the rowid
-- and no foreign key: the courier's row in courier_positions, written in the same transaction,
-- already checks the user, and each of them would cost every append.
CREATE TABLE position_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  slot INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  recorded_at INTEGER NOT NULL
);
