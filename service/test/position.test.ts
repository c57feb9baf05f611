import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { POSITION_HISTORY_SIZE } from '../src/services/position-service.ts';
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
    assert.equal(await repository.historyCount(2), POSITION_HISTORY_SIZE);
    assert.equal((await repository.lastPosition(2))!.lon, 29 + (POSITION_HISTORY_SIZE + 4) / 1e4);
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
