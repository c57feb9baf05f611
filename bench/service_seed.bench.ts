// Loading a data set of 20,000 orders (20 stores of 1,000, with their lines, customers and
// checkout payments) into an empty database: on a throw-away PostgreSQL cluster against SQLite.
// Medians of three loads each, every one into a fresh database.
//
// Run from the repository root: npm run bench -- seed. SEED_BENCH_ORDERS (20000) changes the size.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { benchData } from './service_data';
import { importData, passwordHash, postgresOrSkip, runBenchmark, type Postgres } from './service_harness';
import { figure, median } from './stats';

const ORDERS = Number(process.env.SEED_BENCH_ORDERS ?? 20_000);
const STORES = 20;
const RUNS = 3;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zub-seed-bench-'));
  let postgres: Postgres | undefined;
  try {
    const stores = Array.from({ length: STORES }, () => ({
      orders: Math.round(ORDERS / STORES),
      couriers: 8,
    }));
    const data = benchData(stores, await passwordHash());
    const lines = data.orders.reduce((sum, order) => sum + order.lines.length, 0);
    postgres = await postgresOrSkip();
    const times = { sqlite: [] as number[], postgres: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const dataDir = join(work, `run-${run}`);
      mkdirSync(dataDir);
      times.sqlite.push(await importData({ dataDir }, data));
      if (postgres)
        times.postgres.push(
          await importData({ dataDir, databaseUrl: await postgres.createDatabase() }, data),
        );
    }
    const sqlite = median(times.sqlite);
    console.log(
      `${data.orders.length} orders, ${lines} lines; medians of ${RUNS}: SQLite ${(sqlite / 1000).toFixed(2)} s` +
        (postgres ? `, PostgreSQL ${(median(times.postgres) / 1000).toFixed(2)} s` : ''),
    );
    if (postgres) {
      figure(
        `seeding ${data.orders.length} orders on PostgreSQL / on SQLite`,
        `${(median(times.postgres) / sqlite).toFixed(2)}x`,
        '<= 5x',
      );
    }
  } finally {
    postgres?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
