// `npm start` as a team member runs it: the demo service's address and sign-in, one readable line
// per request, and nothing left running on the port once npm is told to stop.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';

import { CLIENT_KEY, ROOT, waitUntil, webDir } from './harness';

// Reads npm's combined output as it grows: the banner yields the address for one request, then the
// log must show that request, and after SIGTERM the address must stop answering.
it('stops the service with npm and prints a line per request', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-demo-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  // Port 0 lets the system pick a free port, so the address is known only from the banner.
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered before anything is awaited, so an early exit is not missed.
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  t.after(() => {
    if (npm.exitCode === null) npm.kill('SIGKILL');
  });

  await waitUntil(() => /running at http:\/\/\S+/.test(output), 'the demo banner', 30_000);
  const origin = /running at (http:\/\/\S+)/.exec(output)![1];
  assert.match(output, /Company code \("Firma Kodu"\) : DEMO/);
  const answer = await fetch(`${origin}/operation/app/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ os: 'web', public_key: CLIENT_KEY, operation_code: '' }),
  });
  assert.equal(((await answer.json()) as { result: boolean }).result, true);
  // The log line may arrive after the answer, so it is polled for; "POST /operation/app/check →
  // 200 in 3.2 ms" would match.
  await waitUntil(() => /POST \/operation\/app\/check → 200 in [\d.]+ ms/.test(output), 'the request line');
  assert.doesNotMatch(output, /^\S+ {2}request$/m, 'no bare "request" line');

  npm.kill('SIGTERM');
  await exited;
  // npm's exit alone does not show that the service it started has gone, so the port itself is
  // probed.
  await waitUntil(
    async () => {
      try {
        await fetch(`${origin}/healthz`, { signal: AbortSignal.timeout(1_000) });
        // Any HTTP answer, even an error status, means something still listens.
        return false;
      } catch {
        return true;
      }
    },
    'the service to stop with npm',
    10_000,
  );
});
