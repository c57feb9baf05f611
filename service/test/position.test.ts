import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { POSITION_HISTORY_SIZE } from '../src/services/position-service.ts';
import { POSITION_TRIM_EVERY } from '../src/repository/positions.ts';
import { POSITION_FOLD_EVERY } from '../src/repository/sqlite/positions.ts';
import { createSqliteRepository } from '../src/repository/sqlite/index.ts';
import { build, testEngine, users, type TestApp } from './helper.ts';

interface Slot {
  slot: number;
  seq: number;
  recorded_at: number;
}

/** The courier's ring as stored (on SQLite reading the history through the repository first folds the log into it). */
async function ring(api: TestApp, userId: number): Promise<[number, number, number][]> {
  const rows = await api.query<Slot>(
    'SELECT slot, seq, recorded_at FROM position_slots WHERE user_id = ? ORDER BY seq',
    userId,
  );
  return rows.map((row) => [Number(row.slot), Number(row.seq), Number(row.recorded_at)]);
}

/** The ring holding exactly reports `count - keep + 1` to `count`, report n in slot (n - 1) % keep, recorded at `at(n)`. */
function newest(count: number, keep: number, at: (n: number) => number): [number, number, number][] {
  const kept = Math.min(count, keep);
  return Array.from({ length: kept }, (_, i) => {
    const n = count - kept + 1 + i;
    return [(n - 1) % keep, n, at(n)];
  });
}

async function logSize(api: TestApp): Promise<number> {
  return Number((await api.query<{ n: number }>('SELECT COUNT(*) AS n FROM position_log'))[0]!.n);
}

describe('courier position', () => {
  it('keeps the last valid position and a bounded history', async (t) => {
    const api = await build(t);
    const token = await api.login(users.courier);
    const report = (lat: unknown, lon: unknown) =>
      api.call('personal/set_current_position', { lat, lon }, { token });
    assert.equal((await report(40.9903, 29.0275)).result, true);

    const refused: [unknown, unknown][] = [
      [91, 29],
      [-90.5, 29],
      [41, 180.1],
      [41, -181],
      [0, 0],
      ['41', 29],
      [null, 29],
    ];
    for (const [lat, lon] of refused)
      assert.equal((await report(lat, lon)).result, false, `${String(lat)}, ${String(lon)}`);
    const repository = api.app.ctx.repository.positions;
    assert.deepEqual(
      { ...(await repository.lastPosition(2))!, at: 0 },
      { lat: 40.9903, lon: 29.0275, at: 0 },
    );

    for (let i = 0; i < POSITION_HISTORY_SIZE + 5; i++)
      await repository.savePosition(2, 41, 29 + i / 1e4, i, POSITION_HISTORY_SIZE);
    assert.ok((await repository.historyCount(2)) < POSITION_HISTORY_SIZE + POSITION_TRIM_EVERY);
    assert.equal((await repository.lastPosition(2))!.lon, 29 + (POSITION_HISTORY_SIZE + 4) / 1e4);
  });

  it('keeps the history to the newest entries, in order, so it stays bounded', async (t) => {
    const api = await build(t);
    const repository = api.app.ctx.repository.positions;
    const sizes: number[] = [];
    for (let at = 1; at <= 400; at++) {
      await repository.savePosition(2, 41, 29, at, 10);
      sizes.push(await repository.historyCount(2));
    }
    assert.ok(Math.max(...sizes) < 10 + POSITION_TRIM_EVERY, `at most ${Math.max(...sizes)}`);
    const times = (
      await api.query<{ recorded_at: number }>(
        'SELECT recorded_at FROM position_slots WHERE user_id = 2 ORDER BY seq',
      )
    ).map((row) => Number(row.recorded_at));
    assert.equal(times.at(-1), 400, 'the newest is kept');
    assert.deepEqual(
      times,
      Array.from({ length: times.length }, (_, i) => 401 - times.length + i),
    );
  });

  it("trims each courier's history by the courier's own reports, however the couriers' reports interleave", async (t) => {
    const api = await build(t);
    const repository = api.app.ctx.repository.positions;
    for (let at = 1; at <= 3 * POSITION_TRIM_EVERY; at++) {
      await repository.savePosition(2, 41, 29, at, 10);
      await repository.savePosition(3, 41, 29, at, 10);
    }
    for (const courier of [2, 3]) {
      assert.ok((await repository.historyCount(courier)) < 10 + POSITION_TRIM_EVERY, `courier ${courier}`);
    }
  });

  it('writes the reports of one moment together, answering each after its commit; a bad one fails alone', async (t) => {
    const api = await build(t);
    const repository = api.app.ctx.repository.positions;
    const reports = Array.from({ length: 20 }, (_, i) =>
      repository.savePosition(2, 41, 29 + i / 1e4, 1000 + i, 500),
    );
    const outcomes = await Promise.allSettled([
      ...reports,
      repository.savePosition(9999, 41, 29, 2000, 500),
      repository.savePosition(3, 40, 28, 2001, 500),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      [...reports.map(() => 'fulfilled'), 'rejected', 'fulfilled'],
      'no such user: only that report fails',
    );
    assert.equal(await repository.historyCount(2), 20);
    assert.deepEqual(await repository.lastPosition(2), { lat: 41, lon: 29 + 19 / 1e4, at: 1019 });
    assert.deepEqual(await repository.lastPosition(3), { lat: 40, lon: 28, at: 2001 });

    // Reports still waiting for their commit when the service stops are written all the same.
    const last = repository.savePosition(2, 42, 30, 3000, 500);
    const again = await api.restart();
    await last;
    assert.deepEqual(await again.app.ctx.repository.positions.lastPosition(2), {
      lat: 42,
      lon: 30,
      at: 3000,
    });
  });

  it('keeps the newest entries, in order, when one moment brings more reports than the history holds', async (t) => {
    const api = await build(t);
    const repository = api.app.ctx.repository.positions;
    await Promise.all(Array.from({ length: 25 }, (_, i) => repository.savePosition(2, 41, 29, i + 1, 10)));
    await repository.historyCount(2);
    const times = (
      await api.query<{ recorded_at: number }>(
        'SELECT recorded_at FROM position_slots WHERE user_id = 2 ORDER BY seq',
      )
    ).map((row) => Number(row.recorded_at));
    assert.deepEqual(times, [16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
  });

  it("keeps exactly each courier's newest reports across folds of the log, more of one courier in a fold than the ring holds", async (t) => {
    const api = await build(t);
    const repository = api.app.ctx.repository.positions;
    const at = (courier: number) => (n: number) => courier * 1_000_000 + n;
    const sent = new Map([
      [2, 0],
      [3, 0],
    ]);
    // In moments of 100 reports, two of courier 2 for each of courier 3.
    const send = async (reports: number) => {
      for (let done = 0; done < reports;) {
        const moment: Promise<void>[] = [];
        for (; moment.length < 100 && done < reports; done++) {
          const courier = done % 3 === 2 ? 3 : 2;
          const n = sent.get(courier)! + 1;
          sent.set(courier, n);
          moment.push(repository.savePosition(courier, 41, 29, at(courier)(n), POSITION_HISTORY_SIZE));
        }
        await Promise.all(moment);
      }
    };
    for (const reports of [2 * POSITION_FOLD_EVERY + 300, 700, 1]) {
      await send(reports);
      if (testEngine === 'sqlite')
        assert.ok((await logSize(api)) < POSITION_FOLD_EVERY, 'folded as it fills');
      for (const courier of [2, 3]) {
        assert.equal(await repository.historyCount(courier), POSITION_HISTORY_SIZE);
        assert.deepEqual(
          await ring(api, courier),
          newest(sent.get(courier)!, POSITION_HISTORY_SIZE, at(courier)),
          `courier ${courier} after ${sent.get(courier)} reports`,
        );
      }
    }
    if (testEngine === 'sqlite') assert.equal(await logSize(api), 0, 'reading the history folds the log');
  });

  it('empties the slots past a ring that has become smaller', async (t) => {
    const api = await build(t);
    const repository = api.app.ctx.repository.positions;
    for (let n = 1; n <= 100; n++) await repository.savePosition(2, 41, 29, n, 50);
    for (let n = 101; n <= 2 * POSITION_TRIM_EVERY + 36; n++) await repository.savePosition(2, 41, 29, n, 10);
    assert.equal(await repository.historyCount(2), 10);
    assert.deepEqual(
      await ring(api, 2),
      newest(2 * POSITION_TRIM_EVERY + 36, 10, (n) => n),
    );
  });

  it(
    'folds a log left by a crash when the database opens, and the whole log when it closes',
    { skip: testEngine !== 'sqlite' },
    async (t) => {
      const api = await build(t);
      // Reports 1 to 600 of courier 3 as the service appends them, never folded.
      const db = new Database(join(api.dataDir, 'operations.sqlite'));
      db.transaction(() => {
        db.prepare(
          'INSERT INTO courier_positions (user_id, lat, lon, updated_at, reports) VALUES (3, 41, 29, 600, 600)',
        ).run();
        const append = db.prepare(
          'INSERT INTO position_log (user_id, slot, seq, lat, lon, recorded_at) VALUES (3, ?, ?, 41, 29, ?)',
        );
        for (let n = 1; n <= 600; n++) append.run((n - 1) % 500, n, n);
      })();
      db.close();

      const reopened = createSqliteRepository(api.dataDir);
      assert.equal(await logSize(api), 0);
      assert.deepEqual(
        await ring(api, 3),
        newest(600, 500, (n) => n),
      );
      for (let n = 601; n <= 610; n++) await reopened.positions.savePosition(3, 41, 29, n, 500);
      assert.equal(await logSize(api), 10, 'appended, not folded yet');
      await reopened.close();
      assert.equal(await logSize(api), 0, 'a stopped service leaves no log');
      assert.deepEqual(
        await ring(api, 3),
        newest(610, 500, (n) => n),
      );
    },
  );

  it(
    'drops the entries of a user removed by another program, and folds and starts on',
    { skip: testEngine !== 'sqlite' },
    async (t) => {
      let api = await build(t);
      // A courier of its own reports once; another program then removes that user cleanly.
      const db = new Database(join(api.dataDir, 'operations.sqlite'));
      db.pragma('foreign_keys = ON');
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO users (company_id, store_id, email, name, role, password_hash)
           SELECT company_id, store_id, 'gone@demo.test', 'Gone', 'deliver', password_hash FROM users WHERE id = 2`,
        )
        .run();
      const gone = Number(lastInsertRowid);
      await api.app.ctx.repository.positions.savePosition(gone, 41, 29, 1, 500);
      db.transaction(() => {
        db.prepare('DELETE FROM courier_positions WHERE user_id = ?').run(gone);
        db.prepare('DELETE FROM users WHERE id = ?').run(gone);
      })();
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      db.close();

      // The fold when the log fills keeps the other courier's reports coming.
      const positions = api.app.ctx.repository.positions;
      for (let n = 1; n <= POSITION_FOLD_EVERY; n++) await positions.savePosition(3, 41, 29, n, 500);
      assert.ok((await logSize(api)) < POSITION_FOLD_EVERY);
      const token = await api.login(users.courier);
      const report = await api.call('personal/set_current_position', { lat: 41, lon: 29 }, { token });
      assert.equal(report.result, true, report.message);
      assert.equal(await positions.historyCount(3), 500);
      assert.deepEqual(
        await ring(api, 3),
        newest(POSITION_FOLD_EVERY, 500, (n) => n),
      );
      const dropped = api.log
        .entries()
        .find((entry) => entry.msg === 'position reports of users that no longer exist were dropped');
      assert.deepEqual([dropped?.entries, dropped?.users], [1, 1]);

      // Once more, left in the log by a stop and found by the next start.
      await positions.savePosition(3, 41, 29, POSITION_FOLD_EVERY + 1, 500);
      const again = new Database(join(api.dataDir, 'operations.sqlite'));
      again
        .prepare(
          'INSERT INTO position_log (user_id, slot, seq, lat, lon, recorded_at) VALUES (?, 0, 2, 41, 29, 2)',
        )
        .run(gone);
      again.close();
      api = await api.restart();
      assert.equal(await logSize(api), 0);
      assert.equal(await api.app.ctx.repository.positions.historyCount(3), 500);
    },
  );

  it('is kept for couriers only', async (t) => {
    const api = await build(t);
    const token = await api.login(users.picker);
    assert.equal(
      (await api.call('personal/set_current_position', { lat: 41, lon: 29 }, { token })).result,
      false,
    );
  });
});
