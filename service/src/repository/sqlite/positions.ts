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
  const addHistory = db.prepare(
    'INSERT INTO position_history (user_id, lat, lon, recorded_at) VALUES (?, ?, ?, ?)',
  );
  const prune = db.prepare(`
    DELETE FROM position_history WHERE user_id = ? AND id <= (
      SELECT id FROM position_history WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`);
  const last = db.prepare<[number], { lat: number; lon: number; updated_at: number }>(
    'SELECT lat, lon, updated_at FROM courier_positions WHERE user_id = ?',
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM position_history WHERE user_id = ?',
  );
  const write = ({ userId, lat, lon, at, keep }: PositionWrite) => {
    const { reports } = upsert.get(userId, lat, lon, at)!;
    addHistory.run(userId, lat, lon, at);
    // Walking back `keep` entries costs as much as the report itself: do it after every so
    // many of the courier's reports.
    if (reports % POSITION_TRIM_EVERY === 0) prune.run(userId, userId, keep);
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
