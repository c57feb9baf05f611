import type { SqliteDatabase } from '../../db/sqlite.ts';
import { POSITION_TRIM_EVERY, type PositionWrite } from '../positions.ts';
import { GroupCommit } from './group-commit.ts';
import type { PositionRepository } from '../types.ts';

/** The log of position reports is folded into the rings once it holds this many entries. */
export const POSITION_FOLD_EVERY = 4096;

/**
 * A report counts itself in courier_positions and appends its history entry, with the ring
 * slot it is due for, to position_log: appended entries share pages, where writing each into
 * its courier's ring dirtied a page of that courier's own per report. The log is folded into
 * the rings (position_slots) every POSITION_FOLD_EVERY entries, inside the transaction of the
 * report that fills it, and also when the repository opens (a log left by a crash), before the
 * history is read and on flush (so a stopped service leaves the log empty). Entries of users
 * that no longer exist are dropped by the fold and reported through `onDropped`.
 */
export function sqlitePositions(
  db: SqliteDatabase,
  onDropped: (dropped: { entries: number; users: number }) => void = () => {},
): PositionRepository & { flush(): void } {
  const upsert = db.prepare<[number, number, number, number], { reports: number }>(`
    INSERT INTO courier_positions (user_id, lat, lon, updated_at, reports) VALUES (?, ?, ?, ?, 1)
    ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, updated_at = excluded.updated_at,
      reports = reports + 1
    RETURNING reports`);
  // The courier's history is a ring of `keep` slots: report n is due for slot (n - 1) % keep.
  const append = db.prepare(
    'INSERT INTO position_log (user_id, slot, seq, lat, lon, recorded_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // In the order of the log, so of several entries for one slot the newest is the one kept. An
  // entry of a user removed since (by another program) belongs to no ring and is left out: one
  // such entry must not fail the fold of every other courier's.
  const foldLog = db.prepare(`
    INSERT INTO position_slots (user_id, slot, seq, lat, lon, recorded_at)
    SELECT user_id, slot, seq, lat, lon, recorded_at FROM position_log
    WHERE slot >= 0 AND user_id IN (SELECT id FROM users) ORDER BY id
    ON CONFLICT (user_id, slot) DO UPDATE SET seq = excluded.seq, lat = excluded.lat, lon = excluded.lon,
      recorded_at = excluded.recorded_at`);
  const clearLog = db.prepare('DELETE FROM position_log');
  const orphans = db.prepare<[], { entries: number; users: number }>(`
    SELECT COUNT(*) AS entries, COUNT(DISTINCT user_id) AS users FROM position_log
    WHERE user_id NOT IN (SELECT id FROM users)`);
  const isLogEmpty = db.prepare('SELECT NOT EXISTS (SELECT 1 FROM position_log) AS empty').pluck();
  const dueEmptying = db.prepare<[], { user_id: number; keep: number; seq: number }>(
    'SELECT user_id, -slot AS keep, seq FROM position_log WHERE slot < 0',
  );
  const emptySlots = db.prepare('DELETE FROM position_slots WHERE user_id = ? AND slot >= ? AND seq <= ?');
  const last = db.prepare<[number], { lat: number; lon: number; updated_at: number }>(
    'SELECT lat, lon, updated_at FROM courier_positions WHERE user_id = ?',
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM position_slots WHERE user_id = ?',
  );

  // Nested in a report's transaction it is a savepoint of it; otherwise a transaction of its own.
  const fold = db.transaction(() => {
    const emptying = dueEmptying.all();
    const dropped = orphans.get()!;
    foldLog.run();
    for (const { user_id, keep, seq } of emptying) emptySlots.run(user_id, keep, seq);
    clearLog.run();
    if (dropped.entries > 0) onDropped(dropped);
  });
  const foldUnlessEmpty = () => {
    if (!isLogEmpty.get()) fold();
  };
  const write = ({ userId, lat, lon, at, keep }: PositionWrite) => {
    const { reports } = upsert.get(userId, lat, lon, at)!;
    // Each fold empties the log, so its ids count the entries in it.
    let { lastInsertRowid } = append.run(userId, (reports - 1) % keep, reports, lat, lon, at);
    // Slots past a ring that has become smaller are emptied now and then: the log notes it (as
    // a negative slot) and the fold empties them once the entries still in the log are in.
    if (reports % POSITION_TRIM_EVERY === 0)
      ({ lastInsertRowid } = append.run(userId, -keep, reports, lat, lon, at));
    if (Number(lastInsertRowid) >= POSITION_FOLD_EVERY) fold();
  };
  // Position reports are the busiest writes: the reports of one turn share a commit.
  const writes = new GroupCommit(db, write);
  // A log left by a crash is folded now: nothing of it is lost.
  foldUnlessEmpty();
  return {
    async savePosition(userId, lat, lon, at, keep) {
      await writes.submit({ userId, lat, lon, at, keep });
    },
    flush() {
      writes.flush();
      foldUnlessEmpty();
    },
    async lastPosition(userId) {
      const row = last.get(userId);
      return row && { lat: row.lat, lon: row.lon, at: row.updated_at };
    },
    async historyCount(userId) {
      foldUnlessEmpty();
      return count.get(userId)!.n;
    },
  };
}
