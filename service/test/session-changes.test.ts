import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { messages } from '../src/messages.ts';
import { build, testEngine, users, type TestApp } from './helper.ts';

/** Changes the database as another program would: through a connection of its own. */
async function changeElsewhere(api: TestApp, sql: string, ...params: unknown[]): Promise<void> {
  if (testEngine === 'postgres') {
    await api.query(sql, ...params);
    return;
  }
  const db = new Database(join(api.dataDir, 'operations.sqlite'));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

const report = (api: TestApp, token: string) =>
  api.call('personal/set_current_position', { lat: 40.99, lon: 29.02 }, { token });

const reportsOf = async (api: TestApp, userId: number) =>
  Number(
    (
      await api.query<{ reports: number }>('SELECT reports FROM courier_positions WHERE user_id = ?', userId)
    )[0]?.reports ?? 0,
  );

describe('a change to a session or its user', () => {
  // Each change comes after the session has answered a request, so any copy kept of it is stale.
  const changes: { what: string; sql: string; refusal: string }[] = [
    { what: 'session deleted', sql: 'DELETE FROM sessions WHERE user_id = ?', refusal: messages.badSession },
    {
      what: 'user disabled',
      sql: 'UPDATE users SET active = (1 = 0) WHERE id = ?',
      refusal: messages.badSession,
    },
    {
      what: 'session expired',
      sql: 'UPDATE sessions SET expires_at = 1 WHERE user_id = ?',
      refusal: messages.expiredSession,
    },
    {
      what: 'courier made a picker',
      sql: "UPDATE users SET role = 'prepare' WHERE id = ?",
      refusal: messages.courierOnly,
    },
    {
      what: 'company code changed',
      sql: "UPDATE companies SET code = 'YENI' WHERE id = (SELECT company_id FROM users WHERE id = ?)",
      refusal: messages.companyMismatch,
    },
  ];
  for (const { what, sql, refusal } of changes) {
    it(`made by another program is seen by the next request: ${what}`, async (t) => {
      const api = await build(t);
      const token = await api.login(users.courier);
      const other = await api.login(users.courier2);
      assert.equal((await report(api, token)).result, true);
      assert.equal((await report(api, other)).result, true);
      const [{ id }] = await api.query<{ id: number }>('SELECT id FROM users WHERE email = ?', users.courier);
      await changeElsewhere(api, sql, Number(id));

      const before = await reportsOf(api, Number(id));
      const answer = await report(api, token);
      assert.equal(answer.result, false);
      assert.equal(answer.message, refusal);
      assert.equal(await reportsOf(api, Number(id)), before, 'the refused report is not written');
      if (what !== 'company code changed')
        assert.equal((await report(api, other)).result, true, "another courier's session is untouched");
    });
  }

  it(
    "leaves the session of a courier's later reports unread, checked in the write itself",
    { skip: testEngine !== 'postgres' && 'PostgreSQL only' },
    async (t) => {
      const api = await build(t);
      const token = await api.login(users.courier);
      const auth = api.app.ctx.repository.auth;
      const lookUp = auth.findSessionWithUser.bind(auth);
      let reads = 0;
      auth.findSessionWithUser = (id) => {
        reads++;
        return lookUp(id);
      };
      for (let n = 0; n < 3; n++) assert.equal((await report(api, token)).result, true);
      assert.equal(reads, 1, 'the session is read for the first report only');
      const [{ id }] = await api.query<{ id: number }>('SELECT id FROM users WHERE email = ?', users.courier);
      assert.equal(await reportsOf(api, Number(id)), 3);

      // Ended behind this instance's back: the write finds it gone and the session is read again.
      await changeElsewhere(api, 'DELETE FROM sessions WHERE user_id = ?', Number(id));
      const answer = await report(api, token);
      assert.deepEqual([answer.result, answer.message], [false, messages.badSession]);
      assert.equal(reads, 2);
      assert.equal(await reportsOf(api, Number(id)), 3);
    },
  );

  it('made by the service itself is seen by the next request: a password reset ends the sessions', async (t) => {
    const api = await build(t);
    const token = await api.login(users.courier);
    assert.equal((await report(api, token)).result, true);
    const [{ id }] = await api.query<{ id: number }>('SELECT id FROM users WHERE email = ?', users.courier);
    const reset = api.app.ctx.repository.auth;
    await reset.createPasswordReset(Number(id), 'link-hash', Date.now(), Date.now() + 60_000);
    assert.equal(await reset.resetPassword('link-hash', 'new-hash', Date.now()), true);

    const answer = await report(api, token);
    assert.equal(answer.result, false);
    assert.equal(answer.message, messages.badSession);
  });
});
