#!/usr/bin/env node
// Adds the service worker to a web export, so that the app opens again without the network: Workbox
// writes `sw.js` into the export folder with a list of the files it copies on install (the page, the
// bundle and its chunks, the fonts, the pictures, the web app manifest and its icons) and serves
// them from that copy. Nothing else goes through the worker: the operations under /operation/ (the
// event stream and the product pictures among them) always reach the service, and are never kept.
//
//   node scripts/web-worker.mjs <export folder>
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

/** The worker's file in the export folder, and its address on the page's origin. */
export const WORKER_FILE = 'sw.js';

/** The files of an export that make up the app: everything the page may load from the build. */
export const SHELL_FILES = '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}';

/**
 * Files whose names change with their content (the bundles, and assets with a content hash): the
 * worker may take the browser's own copy of them instead of loading them again.
 */
export const HASHED_NAME = /^_expo\/static\/|\.[0-9a-f]{16,}\.[A-Za-z0-9]+$/;

/** Workbox's settings for the export in `webDir`. */
export function workerOptions(webDir) {
  return {
    globDirectory: webDir,
    globPatterns: [SHELL_FILES],
    // The export's own description of itself and source maps are no part of the page.
    globIgnores: [WORKER_FILE, 'metadata.json', '**/*.map'],
    swDest: join(webDir, WORKER_FILE),
    cacheId: 'zub-operasyon',
    mode: 'production',
    sourcemap: false,
    // One file: the worker needs no second script whose name the service would have to know.
    inlineWorkboxRuntime: true,
    // A new build waits until the app starts again (the page tells it to go ahead then), so a
    // running page never loses the files of its own build from under it; and a first visit runs from
    // the network to its end, while the copy is made beside it.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    dontCacheBustURLsMatching: HASHED_NAME,
    // The unsplit bundle of a development export is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    disableDevLogs: true,
  };
}

/**
 * Writes the worker into the export in `webDir`. Refuses an export without its page, and any file of
 * the shell that Workbox would leave out (one over the size limit, for one).
 */
export async function addServiceWorker(webDir) {
  const dir = resolve(webDir);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no web export in ${dir}`);
  const { count, size, warnings } = await generateSW(workerOptions(dir));
  if (warnings.length > 0) throw new Error(`the service worker leaves files out:\n${warnings.join('\n')}`);
  return { count, size, file: join(dir, WORKER_FILE) };
}

// Run as a command (not imported): top-level await would keep the module from being required.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-worker.mjs <export folder>');
    process.exit(2);
  }
  addServiceWorker(dir).then(
    ({ count, size, file }) =>
      console.log(
        `service worker: ${file}, ${count} files (${(size / 1024).toFixed(0)} KB) kept for offline use`,
      ),
    (error) => {
      console.error(String(error instanceof Error ? error.message : error));
      process.exit(1);
    },
  );
}
