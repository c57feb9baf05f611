#!/usr/bin/env node
// The web build (`npm run build:web`): `expo export --platform web` with any further options given
// (`--output-dir <dir>`, `--clear`), then the service worker over the exported folder.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { addServiceWorker } from './web-worker.mjs';

const root = resolve(import.meta.dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** The export folder that `expo export` writes with these options (dist/ unless one is named). */
function outputDir(args) {
  let dir = 'dist';
  args.forEach((arg, i) => {
    if (arg === '--output-dir' && args[i + 1]) dir = args[i + 1];
    else if (arg.startsWith('--output-dir=')) dir = arg.slice('--output-dir='.length);
  });
  return resolve(root, dir);
}

const args = process.argv.slice(2);
const exported = spawnSync(npx, ['expo', 'export', '--platform', 'web', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
if (exported.status !== 0) process.exit(exported.status ?? 1);
try {
  const { count, size, file } = await addServiceWorker(outputDir(args));
  console.log(
    `service worker: ${file}, ${count} files (${(size / 1024).toFixed(0)} KB) kept for offline use`,
  );
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
