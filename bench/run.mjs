// Runs every bench/*.bench.ts one after the other (or only those whose names contain one of the
// arguments: `npm run bench -- bundle list`) and prints their figures. Benchmarks are not tests:
// nothing here fails on a figure, and `npm test` runs none of this.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const filters = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();
if (benches.length === 0) {
  console.error(`no benchmark matches ${filters.join(', ')}`);
  process.exit(1);
}
// One stamp per run lets the benchmarks share a web build made in this run.
const env = { ...process.env, BENCH_RUN: String(Date.now()) };
let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (run.status !== 0) {
    failed++;
    console.log(`${name} stopped with ${run.status ?? run.signal}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
