import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/sqlite.ts';
import { GroupCommit } from '../src/repository/sqlite/group-commit.ts';
import { createSqliteRepository } from '../src/repository/sqlite/index.ts';

function dataFolder(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'zub-group-commit-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A database with a table of numbers, and a second connection that sees only what is committed. */
function numbers(t: TestContext) {
  const dir = dataFolder(t);
  const db = openDatabase(dir);
  db.exec('CREATE TABLE numbers (n INTEGER NOT NULL CHECK (n >= 0))');
  const other = new Database(join(dir, 'operations.sqlite'), { readonly: true });
  t.after(() => {
    other.close();
    db.close();
  });
  const committed = () =>
    other
      .prepare<[], { n: number }>('SELECT n FROM numbers ORDER BY n')
      .all()
      .map((row) => row.n);
  const insert = db.prepare('INSERT INTO numbers (n) VALUES (?)');
  return { db, committed, insert };
}

describe('group commit', () => {
  it('commits the writes of one turn together and answers each only after the commit', async (t) => {
    const { db, committed, insert } = numbers(t);
    const seenWhileWriting: number[][] = [];
    const writes = new GroupCommit<number>(db, (n) => {
      insert.run(n);
      seenWhileWriting.push(committed());
    });
    const answered: number[] = [];
    const settled = [1, 2, 3].map((n) => writes.submit(n).then(() => answered.push(n)));
    assert.deepEqual(answered, [], 'nothing is answered in the turn it was asked');
    await Promise.all(settled);
    // Inside one transaction: none of the batch was visible elsewhere until it all was.
    assert.deepEqual(seenWhileWriting, [[], [], []]);
    assert.deepEqual(committed(), [1, 2, 3]);
    assert.deepEqual(answered, [1, 2, 3]);

    await writes.submit(4);
    assert.deepEqual(committed(), [1, 2, 3, 4], 'a later turn commits on its own');
  });

  it('fails only the bad write of a batch; the others are committed on their own', async (t) => {
    const { db, committed, insert } = numbers(t);
    const writes = new GroupCommit<number>(db, (n) => insert.run(n));
    const outcomes = await Promise.allSettled([writes.submit(1), writes.submit(-1), writes.submit(2)]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.match(String((outcomes[1] as PromiseRejectedResult).reason), /CHECK constraint/);
    assert.deepEqual(committed(), [1, 2]);

    await writes.submit(5);
    assert.deepEqual(committed(), [1, 2, 5], 'the next batch is not held back by the failed one');
  });

  it('writes reports still waiting for their commit when the repository closes', async (t) => {
    const dir = dataFolder(t);
    const repository = createSqliteRepository(dir);
    await repository.importData({
      companies: [{ id: 1, code: 'C', name: 'C' }],
      stores: [{ id: 1, companyId: 1, name: 'S' }],
      users: [
        { id: 7, companyId: 1, storeId: 1, email: 'k@c.test', name: 'K', role: 'deliver', passwordHash: 'x' },
      ],
      customers: [],
      products: [],
      orders: [],
    });
    const report = repository.positions.savePosition(7, 41, 29, 1000, 500).catch((error: unknown) => error);
    await repository.close();
    const reopened = new Database(join(dir, 'operations.sqlite'), { readonly: true });
    t.after(() => reopened.close());
    const row = reopened.prepare('SELECT lat, lon FROM courier_positions WHERE user_id = 7').get();
    assert.equal(await report, undefined);
    assert.deepEqual(row, { lat: 41, lon: 29 });
  });
});
