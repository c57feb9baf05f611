import type { SqliteDatabase } from '../../db/sqlite.ts';
import { POSITION_TRIM_EVERY, type PositionWrite } from '../positions.ts';
import { GroupCommit } from './group-commit.ts';
import type { PositionRepository } from '../types.ts';

export function sqlitePositions(db: SqliteDatabase): PositionRepository & { flush(): void } {
  const upsert = db.prepare<[number, number, number, number], { reports: number }>(`
    INSERT INTO courier_positions (user_id, lat, lon, updated_at, reports) VALUES (?, ?, ?, ?, 1)
    ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, updated_at = excluded.updated_at,
      reports = reports + 1
    RETURNING reports`);
  // The courier's history is a ring of `keep` slots: report n overwrites slot (n - 1) % keep.
  const addHistory = db.prepare(`
    INSERT INTO position_slots (user_id, slot, seq, lat, lon, recorded_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (user_id, slot) DO UPDATE SET seq = excluded.seq, lat = excluded.lat, lon = excluded.lon,
      recorded_at = excluded.recorded_at`);
  const prune = db.prepare('DELETE FROM position_slots WHERE user_id = ? AND slot >= ?');
  const last = db.prepare<[number], { lat: number; lon: number; updated_at: number }>(
    'SELECT lat, lon, updated_at FROM courier_positions WHERE user_id = ?',
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM position_slots WHERE user_id = ?',
  );
  const write = ({ userId, lat, lon, at, keep }: PositionWrite) => {
    const { reports } = upsert.get(userId, lat, lon, at)!;
    addHistory.run(userId, (reports - 1) % keep, reports, lat, lon, at);
    // Slots past a ring that has become smaller are emptied now and then.
    if (reports % POSITION_TRIM_EVERY === 0) prune.run(userId, keep);
  };
  // Position reports are the busiest writes: the reports of one turn share a commit.
  const writes = new GroupCommit(db, write);
  return {
    async savePosition(userId, lat, lon, at, keep) {
      await writes.submit({ userId, lat, lon, at, keep });
    },
    flush() {
      writes.flush();
    },
    async lastPosition(userId) {
      const row = last.get(userId);
      return row && { lat: row.lat, lon: row.lon, at: row.updated_at };
    },
    async historyCount(userId) {
      return count.get(userId)!.n;
    },
  };
}
