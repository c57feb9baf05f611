// Builds the web app once (with the debug log on, so the console can be checked for secrets) and runs
// the browser tests against it. E2E_WEB_DIR may name an existing build to skip the export.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
let webDir = process.env.E2E_WEB_DIR;
if (!webDir) {
  webDir = join(root, 'e2e', 'artifacts', 'web');
  console.log(`building the web app into ${webDir} ...`);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_DEBUG_LOG: '1', CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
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
  env: { ...process.env, E2E_WEB_DIR: webDir },
});
process.exit(run.status ?? 1);
