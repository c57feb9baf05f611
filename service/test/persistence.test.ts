import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, orders, testEngine, users } from './helper.ts';

describe('data folder', () => {
  it('keeps orders, payments and sessions across a restart and seeds only once', async (t) => {
    const first = await build(t);
    const picker = await first.login(users.picker);
    const courier = await first.login(users.courier);
    await first.call(
      'order/change_status',
      { order_id: orders.waiting, status: 'preparing', type: 'prepare' },
      { token: picker },
    );
    await first.call(
      'payment/make_payment_cash',
      { order_id: orders.atAddress, total: 100 },
      { token: courier },
    );
    const before = (await first.call('order/get_list', {}, { token: picker })).data;

    const second = await first.restart();
    assert.equal(second.dataDir, first.dataDir);
    const after = await second.call('order/get_list', {}, { token: picker });
    assert.equal(after.result, true, 'the token signed before the restart still works');
    assert.deepEqual(after.data, before);
    assert.equal(after.data.find((o: { id: number }) => o.id === orders.waiting).status_code, 'preparing');
    assert.equal(
      Number((await second.query<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))[0]!.n),
      16,
      'not seeded twice',
    );
    if (testEngine === 'sqlite') {
      const [mode] = await second.query<{ journal_mode: string }>('PRAGMA journal_mode');
      assert.equal(mode!.journal_mode, 'wal');
    }
  });

  it(
    "is the owner's alone: folder 0700, database files 0600, even under a lax umask",
    { skip: testEngine !== 'sqlite' },
    async (t) => {
      const parent = mkdtempSync(join(tmpdir(), 'zub-modes-'));
      t.after(() => rmSync(parent, { recursive: true, force: true }));
      const dataDir = join(parent, 'data');
      const umask = process.umask(0o022);
      try {
        const api = await build(t, { dataDir });
        await api.login(users.courier);
        const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
        assert.equal(mode(dataDir), '700');
        const files = readdirSync(dataDir).filter((name) => name.startsWith('operations.sqlite'));
        assert.deepEqual(files.sort(), [
          'operations.sqlite',
          'operations.sqlite-shm',
          'operations.sqlite-wal',
        ]);
        for (const name of files) assert.equal(mode(join(dataDir, name)), '600', name);
      } finally {
        process.umask(umask);
      }
    },
  );
});
