// Runs every bench/*.bench.ts one after the other (or only those whose names contain one of the
// arguments: `npm run bench -- bundle list`) and prints their figures. Benchmarks are not tests:
// nothing here fails on a figure, and `npm test` runs none of this.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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
/**
 * CPU time the host took from this machine's CPUs so far (steal, all CPUs together), seconds;
 * null where /proc/stat is not there. On a shared virtual machine the figures of a run are only
 * worth comparing when little was taken while it ran.
 */
function stolenSeconds() {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    // cpu user nice system idle iowait irq softirq steal …, in USER_HZ (100 per second)
    return Number(fields[8]) / 100;
  } catch {
    return null;
  }
}

function machineLine(label, stolenBefore, startedAt) {
  const stolenAfter = stolenSeconds();
  if (stolenBefore === null || stolenAfter === null) return null;
  const seconds = (performance.now() - startedAt) / 1000;
  return `${label}: ${(stolenAfter - stolenBefore).toFixed(1)} s of CPU time taken by the host in ${seconds.toFixed(0)} s`;
}

// One stamp per run lets the benchmarks share a web build made in this run.
const env = { ...process.env, BENCH_RUN: String(Date.now()) };
let failed = 0;
const runStolen = stolenSeconds();
const runStart = performance.now();
for (const name of benches) {
  console.log(`\n== ${name}`);
  const stolen = stolenSeconds();
  const start = performance.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (run.status !== 0) {
    failed++;
    console.log(`${name} stopped with ${run.status ?? run.signal}`);
  }
  const machine = machineLine('machine', stolen, start);
  if (machine) console.log(machine);
}
const machine = benches.length > 1 ? machineLine('whole run', runStolen, runStart) : null;
if (machine) console.log(`\n${machine}`);
process.exit(failed === 0 ? 0 : 1);
