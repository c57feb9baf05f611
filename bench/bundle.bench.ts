// The web bundle against an empty Expo app of the same SDK, both exported in this run as release
// builds: the scripts that the page loads itself (gzip), and all the JavaScript a shift loads (those
// and every chunk loaded on first use).
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { gzipSync } from 'node:zlib';

import { figure } from './stats';
import { appWebBuild, buildSize, emptyAppWebBuild, pageScripts, workerScript } from './web_build';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const appDir = appWebBuild();
const emptyDir = emptyAppWebBuild();
const first = buildSize(appDir, pageScripts(appDir));
const all = buildSize(appDir);
const base = buildSize(emptyDir, pageScripts(emptyDir));
const worker = existsSync(workerScript(appDir))
  ? gzipSync(readFileSync(workerScript(appDir)), { level: 9 }).length
  : 0;
console.log(
  `app: ${first.scripts} script(s) loaded by the page (${pageScripts(appDir)
    .map((file) => basename(file))
    .join(', ')}) ` +
    `${kb(first.scriptBytes)} raw, ${kb(first.scriptGzip)} gzip; ${all.scripts - first.scripts} loaded on first use ` +
    `${kb(all.scriptGzip - first.scriptGzip)} gzip; ${all.fonts} font(s) ${kb(all.fontBytes)}; ` +
    `service worker ${kb(worker)} gzip; build ${kb(all.totalBytes)}`,
);
console.log(
  `empty Expo app: ${base.scripts} script(s) ${kb(base.scriptBytes)} raw, ${kb(base.scriptGzip)} gzip; ` +
    `${base.fonts} font(s); build ${kb(base.totalBytes)}`,
);
figure(
  'web bundle: main file(s) loaded by the page, gzip / empty Expo app',
  `${(first.scriptGzip / base.scriptGzip).toFixed(2)}x`,
  '<= 1.7x',
);
figure(
  'web bundle: main plus every chunk, gzip / empty Expo app',
  `${(all.scriptGzip / base.scriptGzip).toFixed(2)}x`,
  '<= 2.0x',
);
