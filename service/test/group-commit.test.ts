import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/sqlite.ts';
import type { PgPool } from '../src/db/postgres.ts';
import { perTurn } from '../src/repository/per-turn.ts';
import { postgresPositions } from '../src/repository/postgres/positions.ts';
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

describe('position reports on PostgreSQL', () => {
  /** A pool whose statements finish only when the test says so. */
  function heldPool() {
    const calls: { couriers: number[]; finish: () => void }[] = [];
    const pool = {
      query: (config: { values: unknown[] }) =>
        new Promise<{ rows: never[] }>((resolve) => {
          // The couriers go as PostgreSQL's array text, {2,3}.
          const couriers = (config.values[0] as string).slice(1, -1).split(',').map(Number);
          // Every report written: no session to check was given.
          calls.push({ couriers, finish: () => resolve({ rows: [] }) });
        }),
    };
    return { pool: pool as unknown as PgPool, calls };
  }
  // Two turns: the answers settle in one, the next group starts in the one after.
  const turn = async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('writes two groups at once, a courier in at most one of them, in the order of arrival', async () => {
    const { pool, calls } = heldPool();
    const positions = postgresPositions(pool);
    const answered: string[] = [];
    const report = (courier: number, at: number) =>
      positions.savePosition(courier, 41, 29, at, 500).then(() => answered.push(`${courier}@${at}`));

    const first = report(2, 1);
    await turn();
    const later = [report(2, 2), report(3, 3)];
    await turn();
    // Courier 2 has a group on its way: its second report waits for the next group.
    assert.deepEqual(
      calls.map((call) => call.couriers),
      [[2], [3]],
    );
    const third = report(4, 4);
    await turn();
    assert.equal(calls.length, 2, 'no third group while two are on their way');

    calls[1]!.finish();
    await turn();
    assert.deepEqual(calls.at(-1)!.couriers, [4], 'courier 2 is still being written');
    assert.deepEqual(answered, ['3@3']);

    calls[0]!.finish();
    await first;
    await turn();
    assert.deepEqual(calls.at(-1)!.couriers, [2]);
    for (const call of calls.slice(2)) call.finish();
    await Promise.all([...later, third]);
    assert.deepEqual(answered, ['3@3', '2@1', '4@4', '2@2']);

    // Nothing is left behind by a stop.
    const last = report(5, 5);
    const flushed = positions.flush();
    await turn();
    calls.at(-1)!.finish();
    await flushed;
    await last;
  });
  it('fails only a report that cannot be sent; the others of its group are written', async () => {
    const { pool, calls } = heldPool();
    const positions = postgresPositions(pool);
    const bad = assert.rejects(positions.savePosition(6, Number.NaN, 29, 6, 500), /not a finite number/);
    const good = positions.savePosition(7, 41, 29, 7, 500);
    await turn();
    assert.deepEqual(
      calls.map((call) => call.couriers),
      [[7]],
    );
    calls[0]!.finish();
    await good;
    await bad;
  });
});

describe('look-ups of a turn', () => {
  it('go together, one query at a time: those asked while one is on its way go in the next', async () => {
    const queries: { keys: number[]; answer: (found: Map<number, string> | Error) => void }[] = [];
    const lookUp = perTurn(
      (keys: number[]) =>
        new Promise<Map<number, string>>((resolve, reject) => {
          queries.push({
            keys,
            answer: (found) => (found instanceof Error ? reject(found) : resolve(found)),
          });
        }),
    );
    const turn = () => new Promise((resolve) => setImmediate(resolve));

    const first = [lookUp(1), lookUp(2), lookUp(1)];
    await turn();
    const second = [lookUp(3)];
    await turn();
    const third = lookUp(4);
    await turn();
    assert.deepEqual(
      queries.map((query) => query.keys),
      [[1, 2]],
      'nothing else is asked while a query is on its way',
    );

    queries[0]!.answer(new Map([[1, 'bir']]));
    assert.deepEqual(await Promise.all(first), ['bir', undefined, 'bir']);
    await turn();
    assert.deepEqual(queries[1]!.keys, [3, 4]);
    queries[1]!.answer(new Error('bağlantı koptu'));
    await assert.rejects(second[0]!, /bağlantı koptu/);
    await assert.rejects(third, /bağlantı koptu/);

    // A failed query does not hold up the next.
    const after = lookUp(5);
    await turn();
    queries[2]!.answer(new Map([[5, 'beş']]));
    assert.equal(await after, 'beş');
  });
});
