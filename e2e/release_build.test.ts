// A release build never carries a test build's switches: its bundle has the debug log off, while the
// browser-test build of the same run has it on (which also shows that the check finds the switch).
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

/** The debug log switch as the bundler inlined it into the build's scripts. */
function debugLogSwitch(webDir: string): boolean {
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  const found = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => [
      ...readFileSync(join(scripts, name), 'utf8').matchAll(
        /\bappVersion:[\w$.]+,[^}]*?\bdebugLog:(!0|!1|true|false)[,}]/g,
      ),
    ])
    .map((match) => match[1] === '!0' || match[1] === 'true');
  assert.equal(found.length, 1, `the settings of the build in ${webDir} were not found once in its scripts`);
  return found[0];
}

const releaseDir = process.env.E2E_RELEASE_WEB_DIR;
const testDir = process.env.E2E_WEB_DIR;

it(
  'builds a release with the debug log off, next to a test build with it on',
  { skip: !releaseDir || !testDir ? 'needs both builds (npm run test:e2e makes them)' : false },
  () => {
    assert.ok(existsSync(join(releaseDir!, 'index.html')), `no release build in ${releaseDir}`);
    assert.equal(
      debugLogSwitch(releaseDir!),
      false,
      'the release build writes the debug log: a test build setting leaked into it (export with --clear)',
    );
    assert.equal(debugLogSwitch(testDir!), true, 'the browser-test build has the debug log off');
  },
);
