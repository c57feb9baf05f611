// Builds the web app twice and runs the browser tests: the test build (with the debug log on, so the
// console can be checked for secrets) in a Metro cache of its own, so its switch can never reach the
// shared cache that `npm run build:web` and `npm start` use; and a release build exactly as
// `npm run build:web` makes it, which e2e/release_build.test.ts checks for the debug log being off.
// Both get the service worker, as every web build does. E2E_WEB_DIR (and E2E_RELEASE_WEB_DIR) may name
// existing builds to skip the exports.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { addServiceWorker } from '../scripts/web-worker.mjs';

const root = resolve(import.meta.dirname, '..');
const artifacts = join(root, 'e2e', 'artifacts');

async function exportWeb(outDir, env) {
  console.log(`building the web app into ${outDir} ...`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...env, CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  await addServiceWorker(outDir);
}

function withoutTestSwitches(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => name !== 'EXPO_PUBLIC_DEBUG_LOG'));
}

let webDir = process.env.E2E_WEB_DIR;
let releaseDir = process.env.E2E_RELEASE_WEB_DIR;
if (!webDir) {
  webDir = join(artifacts, 'web');
  await exportWeb(webDir, {
    ...process.env,
    EXPO_PUBLIC_DEBUG_LOG: '1',
    EXPO_METRO_CACHE_OUTPUT_DIR: join(artifacts, 'metro-cache-test-build'),
  });
  if (!releaseDir) {
    releaseDir = join(artifacts, 'release');
    const env = withoutTestSwitches(process.env);
    delete env.EXPO_METRO_CACHE_OUTPUT_DIR;
    await exportWeb(releaseDir, env);
  }
}
if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`no web build in ${webDir}`);
  process.exit(1);
}
const tests = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('e2e', name));
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', ...tests], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_WEB_DIR: webDir, ...(releaseDir ? { E2E_RELEASE_WEB_DIR: releaseDir } : {}) },
});
process.exit(run.status ?? 1);
