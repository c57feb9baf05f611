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
    for (const [lat, lon] of refused) assert.equal((await report(lat, lon)).result, false, `${lat}, ${lon}`);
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

  it('trims the history to the newest entries in batches, so it stays bounded', async (t) => {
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
        'SELECT recorded_at FROM position_history WHERE user_id = 2 ORDER BY recorded_at',
      )
    ).map((row) => Number(row.recorded_at));
    assert.equal(times.at(-1), 400, 'the newest is kept');
    assert.deepEqual(
      times,
      Array.from({ length: times.length }, (_, i) => 401 - times.length + i),
    );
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
