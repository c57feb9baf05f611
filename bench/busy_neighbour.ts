// A CPU-bound neighbour on the same host: one busy thread on each of half the machine's cores, in a
// process of its own that ends by itself after `seconds` (so a benchmark that dies leaves nothing
// spinning), or sooner when stopped.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const SPINNER = `
const { Worker, isMainThread, workerData } = require('node:worker_threads');
const until = Date.now() + Number(process.argv[1]) * 1000;
if (isMainThread) {
  for (let i = 0; i < Number(process.argv[2]); i++) new Worker(__filename.endsWith('[eval]') ? process.argv[3] : __filename, { eval: true, workerData: until, argv: process.argv.slice(1) });
  setTimeout(() => process.exit(0), until - Date.now()).unref();
} else {
  let x = 0;
  while (Date.now() < workerData) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
}
`;

export interface Neighbour {
  threads: number;
  stop(): Promise<void>;
}

export function startBusyNeighbour(seconds: number): Neighbour {
  const threads = Math.max(1, Math.floor(availableParallelism() / 2));
  const child = spawn(process.execPath, ['-e', SPINNER, String(seconds), String(threads), SPINNER], {
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    threads,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
