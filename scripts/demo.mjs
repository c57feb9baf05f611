#!/usr/bin/env node
// Runs the whole system on this machine: the operations service with its demo data, serving
// the app's web build on the same origin. Builds the web app first when it is missing (and gives an
// older build without one its service worker).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { addServiceWorker, WORKER_FILE } from './web-worker.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = join(root, 'service');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const DEFAULT_DEMO_PASSWORD = 'demo1234';
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

const demoUsers = [
  ['picker@demo.test', 'picker', 'Kadıköy store'],
  ['courier@demo.test', 'courier', 'Kadıköy store'],
  ['courier2@demo.test', 'courier', 'Kadıköy store'],
  ['picker2@demo.test', 'picker', 'Beşiktaş store'],
  ['courier3@demo.test', 'courier', 'Beşiktaş store'],
];

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

if (!existsSync(join(serviceDir, 'node_modules'))) {
  console.log('Installing the service (npm ci in service/) …');
  if (!run(npm, ['ci', '--no-audit', '--no-fund'], serviceDir)) {
    console.error('Could not install the service.');
    process.exit(1);
  }
}

const webDir = process.env.WEB_DIR ? resolve(process.env.WEB_DIR) : join(root, 'dist');
if (!existsSync(join(webDir, 'index.html'))) {
  console.log('No web build yet: running `npm run build:web` …');
  const args = ['--output-dir', webDir];
  if (!run(process.execPath, [join(root, 'scripts', 'build-web.mjs'), ...args], root)) {
    console.error('The web build failed; the service starts anyway and says so at /.');
  }
} else if (!existsSync(join(webDir, WORKER_FILE))) {
  console.log('The web build has no service worker yet: adding it …');
  await addServiceWorker(webDir).catch((error) =>
    console.error(`No service worker: ${error instanceof Error ? error.message : error}`),
  );
}

const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: serviceDir,
  env: { ...process.env, DEMO_PASSWORD: demoPassword, WEB_DIR: webDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});

// The address exactly as the service reports it (and as README gives it), in English throughout; the
// quoted field names are the sign-in form's own labels.
function banner(address) {
  const width = Math.max(...demoUsers.map(([mail]) => mail.length));
  console.log(`
ZUB Operasyon is running at ${address}

  Company code ("Firma Kodu") : DEMO
  Password ("Şifre")          : ${demoPassword}${process.env.DEMO_PASSWORD ? '' : ' (DEMO_PASSWORD changes it on a fresh data folder)'}
  Users ("E-Mail"):
${demoUsers.map(([mail, role, store]) => `    ${mail.padEnd(width)}  ${role}, ${store}`).join('\n')}

  Test cards: 4100 0000 0000 0019 is approved, 4100 0000 0000 0027 is declined,
              4100 0000 0000 0035 asks for 3-D Secure (any future expiry date, any 3-digit CVV)

Stop with Ctrl+C.
`);
}

// The service logs JSON lines; show them briefly.
function show(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    console.log(line);
    return;
  }
  const time = new Date(entry.time).toLocaleTimeString('tr-TR');
  // One line per answered request: what was asked, how it was answered and how fast.
  if (entry.msg === 'request' && entry.req) {
    const status = entry.res?.statusCode ?? '-';
    console.log(`${time}  ${entry.req.method} ${entry.req.url} → ${status} in ${entry.ms} ms`);
    return;
  }
  const level = entry.level >= 50 ? 'ERROR ' : entry.level >= 40 ? 'WARN ' : '';
  console.log(`${time}  ${level}${entry.msg}${entry.err ? ` ${entry.err.message}` : ''}`);
}

createInterface({ input: child.stdout }).on('line', (line) => {
  const listening = /^listening on (\S+)/.exec(line);
  if (listening) banner(listening[1]);
  else show(line);
});

// The service stops with this script: on Ctrl+C, on SIGTERM (to npm, which passes it on), and when
// whoever started the script is gone without passing anything on (a shell between npm and the
// script may end without telling it), so no service is left holding the port.
let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
}
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
child.on('exit', (code, signal) => process.exit(stopping ? 0 : (code ?? (signal ? 0 : 1))));
