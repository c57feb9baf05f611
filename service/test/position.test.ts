import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { POSITION_HISTORY_SIZE } from '../src/services/position-service.ts';
import { POSITION_TRIM_EVERY } from '../src/repository/positions.ts';
import { build, users } from './helper.ts';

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
    const times = (
      await api.query<{ recorded_at: number }>(
        'SELECT recorded_at FROM position_slots WHERE user_id = 2 ORDER BY seq',
      )
    ).map((row) => Number(row.recorded_at));
    assert.deepEqual(times, [16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
  });

  it('is kept for couriers only', async (t) => {
    const api = await build(t);
    const token = await api.login(users.picker);
    assert.equal(
      (await api.call('personal/set_current_position', { lat: 41, lon: 29 }, { token })).result,
      false,
    );
  });
});
