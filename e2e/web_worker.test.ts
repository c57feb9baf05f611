// The service worker that every web build gets (scripts/web-worker.mjs), over a small export folder:
// which files it keeps, and how it tells a changed file from one whose name changes with it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { addServiceWorker, WORKER_FILE } from '../scripts/web-worker.mjs';

const MAIN = '_expo/static/js/web/main-47a4f6024b81c4e3a0edec9307a00108.js';
const DETAIL_CHUNK = '_expo/static/js/web/index-39e3329051b1cc8ee9709e224f79afb1.js';
const FONT = 'assets/assets/fonts/material_icons_app.689f9dc220fa178b801dfcf87d08d5b5.ttf';
const PICTURE = 'assets/assets/icon/icon.efdab7767a1ac439e5b2e14c2b352c4d.png';

/** An export folder with these files (path: content). */
function exportFolder(t: TestContext, files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zub-web-worker-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

/** The worker's list of kept files: each path with its revision (null: the name carries it). */
function keptFiles(dir: string): Map<string, string | null> {
  const worker = readFileSync(join(dir, WORKER_FILE), 'utf8');
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"([0-9a-f]+)")\}/g)];
  assert.ok(entries.length > 0, 'the worker lists the files it keeps');
  return new Map(entries.map((entry) => [entry[1], entry[3] ?? null]));
}

const build = {
  'index.html': '<!doctype html><div id="root"></div>',
  [MAIN]: 'main()',
  [DETAIL_CHUNK]: 'detail()',
  [FONT]: 'font',
  [PICTURE]: 'png',
  'favicon.ico': 'ico',
  'manifest.webmanifest': '{"name":"ZUB Operasyon"}',
  'icons/icon-192.png': 'png',
  // Not part of the page: the export's description of itself, a source map, a hidden file.
  'metadata.json': '{}',
  [`${MAIN}.map`]: '{}',
  '.env': 'SECRET=1',
};

describe('the service worker of a web build', () => {
  it('keeps the page, the bundle and its chunks, the font, the pictures and the manifest, and nothing else', async (t) => {
    const dir = exportFolder(t, build);
    const { count } = await addServiceWorker(dir);
    const kept = keptFiles(dir);
    assert.deepEqual([...kept.keys()].sort(), [
      DETAIL_CHUNK,
      MAIN,
      FONT,
      PICTURE,
      'favicon.ico',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    assert.equal(count, kept.size);
    // Names with a content hash need no revision; the others carry the hash of their content.
    for (const path of [MAIN, DETAIL_CHUNK, FONT, PICTURE]) assert.equal(kept.get(path), null, path);
    for (const path of ['index.html', 'favicon.ico', 'manifest.webmanifest', 'icons/icon-192.png'])
      assert.match(kept.get(path) ?? '', /^[0-9a-f]{32}$/, path);

    // The next build with another page: a new revision of the page, the same of what did not change.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div><!-- next -->');
    await addServiceWorker(dir);
    const next = keptFiles(dir);
    assert.notEqual(next.get('index.html'), kept.get('index.html'));
    assert.equal(next.get('favicon.ico'), kept.get('favicon.ico'));
  });

  it('refuses a folder without the page, and a build whose worker would leave a file out', async (t) => {
    const empty = exportFolder(t, { 'favicon.ico': 'ico' });
    await assert.rejects(addServiceWorker(empty), /no web export/);
    // A bundle over the size the worker keeps: the build fails instead of opening without it offline.
    const large = exportFolder(t, { ...build, [MAIN]: Buffer.alloc(17 * 1024 * 1024, 'a') });
    await assert.rejects(addServiceWorker(large), /leaves files out[\s\S]*main-/);
  });
});
