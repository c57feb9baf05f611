// The web build as an installed app: Chromium's install check, opening again with the network off,
// what its service worker keeps (the build, never an operation) and how a new build takes over.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { chromium, type Page } from 'playwright-core';

import { addServiceWorker, WORKER_FILE } from '../scripts/web-worker.mjs';
import {
  byTestId,
  CLIENT_KEY,
  DEMO_PASSWORD,
  e2e,
  findChromium,
  idle,
  orderRow,
  orders,
  PICKER,
  screenshot,
  signInByApi,
  signInByForm,
  startService,
  webDir,
} from './harness';

const PHONE = { width: 390, height: 844 };
const OFFLINE_MESSAGE = 'İnternet bağlantınızı kontrol edip tekrar deneyin';
const secrets = [DEMO_PASSWORD, CLIENT_KEY];

/** Waits until the build's worker is active: it has kept its copy of the build by then. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Waits until a worker of a newer build has been installed and waits to take over. */
async function newerBuildWaiting(page: Page): Promise<void> {
  const found = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    for (let tries = 0; tries < 300 && !registration?.waiting; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return Boolean(registration?.waiting);
  });
  assert.ok(found, 'the newer build waits');
}

/** Starts the app again, now from the worker's copy. */
async function startFromCopy(page: Page): Promise<void> {
  await workerActive(page);
  await page.reload();
  assert.ok(
    await page.evaluate(() => navigator.serviceWorker.controller !== null),
    'the worker serves the app',
  );
}

/** The paths of everything the page's origin keeps in its caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(dir, join(entry.parentPath, entry.name)).replaceAll('\\', '/'));
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  assert.equal(bytes.toString('latin1', 12, 16), 'IHDR', 'a PNG file');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app offline', () => {
  it("can be installed: Chromium's install check passes, with the manifest and its icons", async (t) => {
    // A browser profile of its own: Chromium installs nothing from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'zub-e2e-profile-'));
    const service = await startService();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: PHONE,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    t.after(async () => {
      await context.close();
      await service.stop();
      rmSync(profile, { recursive: true, force: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.origin + '/');
    await byTestId(page, 'auth.page').waitFor();
    await workerActive(page);

    const devtools = await page.context().newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    const { url, errors, data } = await devtools.send('Page.getAppManifest');
    assert.equal(url, `${service.origin}/manifest.webmanifest`);
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data ?? '{}');
    assert.deepEqual(
      [
        manifest.name,
        manifest.short_name,
        manifest.lang,
        manifest.display,
        manifest.start_url,
        manifest.scope,
      ],
      ['ZUB Operasyon', 'ZUB', 'tr', 'standalone', '/', '/'],
    );
    assert.equal(manifest.theme_color, '#2196F3');
    assert.equal(manifest.background_color, '#2196F3');

    // Each icon is there, of its stated size; one may be masked by the launcher.
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    assert.ok(appleIcon, 'the page names an apple-touch-icon');
    for (const { src, sizes } of [...icons, { src: appleIcon, sizes: '180x180' }]) {
      const answer = await fetch(new URL(src, service.origin));
      assert.equal(answer.status, 200, src);
      assert.equal(answer.headers.get('content-type'), 'image/png', src);
      assert.equal(pngSize(Buffer.from(await answer.arrayBuffer())), sizes, src);
    }
    assert.deepEqual(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  it('opens again with the network off after one visit, on its own screens', async (t) => {
    const { page, session } = await e2e(t, { context: { viewport: PHONE }, secrets });
    await signInByForm(page, PICKER);
    await byTestId(page, 'home.page').waitFor();
    await workerActive(page);

    const firstRow = await page.locator('[data-testid="home.row"]').first().innerText();

    // The stored sign-in goes to the list kept on the device, with its age; the operations are
    // never answered from a copy.
    await session.context.setOffline(true);
    await page.reload();
    await byTestId(page, 'home.page').waitFor();
    const notice = byTestId(page, 'home.offline_notice');
    await notice.waitFor();
    assert.match(await notice.innerText(), /^Çevrimdışı · son güncelleme \d\d:\d\d$/);
    assert.equal(await page.locator('[data-testid="home.row"]').first().innerText(), firstRow);
    await idle(page);
    await screenshot(page, 'offline-reload');

    // Back online, the token is checked and the list read again by themselves.
    await session.context.setOffline(false);
    await notice.waitFor({ state: 'detached' });
    await byTestId(page, 'home.page').waitFor();
  });

  it('signing in offline says there is no connection', async (t) => {
    const { page, session } = await e2e(t, { context: { viewport: PHONE }, secrets });
    await byTestId(page, 'auth.page').waitFor();
    await workerActive(page);
    await session.context.setOffline(true);
    await page.reload();
    await byTestId(page, 'auth.page').waitFor();
    await signInByForm(page, PICKER);
    assert.match(await byTestId(page, 'dialog.info').innerText(), new RegExp(OFFLINE_MESSAGE));
    await byTestId(page, 'dialog.info.button').click();

    await session.context.setOffline(false);
    await byTestId(page, 'auth.login').click();
    await byTestId(page, 'home.page').waitFor();
  });

  it('keeps the build and nothing else: no operation, picture or event stream answer', async (t) => {
    const { service, page } = await e2e(t, { context: { viewport: PHONE }, secrets });
    const token = await signInByApi(service, PICKER);
    const preparing = (await orders(service, token)).find((order) => order.status_code === 'preparing');
    assert.ok(preparing, 'the demo store has an order being picked');
    const fromWorker: string[] = [];
    const fetched: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.startsWith('/operation/')) return;
      if (response.request().method() === 'GET') fetched.push(path);
      if (response.fromServiceWorker()) fromWorker.push(response.url());
    });
    await byTestId(page, 'auth.page').waitFor();
    await startFromCopy(page);
    // Under the worker now: the sign-in, the list, the event stream, an order's detail with its pictures.
    await signInByForm(page, PICKER);
    await byTestId(page, 'home.page').waitFor();
    await byTestId(page, 'home.refresh').click();
    await idle(page);
    await orderRow(page, preparing.code).click();
    await byTestId(page, 'order_detail.page').waitFor();
    await idle(page);

    assert.ok(fetched.includes('/operation/push/stream'), 'the event stream was opened');
    assert.ok(
      fetched.some((path) => path.startsWith('/operation/product/image/')),
      'product pictures were shown',
    );
    const kept = await cachedPaths(page);
    assert.deepEqual(
      kept.filter((path) => path.startsWith('/operation')),
      [],
    );
    assert.deepEqual(fromWorker, [], 'no answer of the service came from the worker');
    // The copy is the build: the page, the bundle and its chunks (the detail screen's), the icon
    // font, the pictures, the manifest and its icons.
    const build = filesUnder(webDir()).filter(
      (path) => path !== `/${WORKER_FILE}` && path !== '/metadata.json',
    );
    assert.deepEqual(kept, build.sort());
    for (const part of [
      /^\/index\.html$/,
      /\/js\/web\/main-\w+\.js$/,
      /\/js\/web\/(?!main-)\w+-\w+\.js$/,
      /\.ttf$/,
    ]) {
      assert.ok(
        kept.some((path) => part.test(path)),
        `${part} kept`,
      );
    }
  });

  it('takes a new build at the next start, never while it runs, and the version gate still decides', async (t) => {
    const copy = mkdtempSync(join(tmpdir(), 'zub-web-build-'));
    t.after(() => rmSync(copy, { recursive: true, force: true }));
    cpSync(webDir(), copy, { recursive: true });
    const { service, page } = await e2e(t, { context: { viewport: PHONE }, env: { WEB_DIR: copy }, secrets });
    await byTestId(page, 'auth.page').waitFor();
    await startFromCopy(page);
    await byTestId(page, 'auth.page').waitFor();

    // A new build is put on the server; the running app's worker finds it.
    const index = join(copy, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="zub-build" content="next" /></head>'),
    );
    await addServiceWorker(copy);
    await page.evaluate(() => Object.assign(window, { runningSince: 'first start' }));
    await page.evaluate(async () =>
      navigator.serviceWorker.getRegistration().then((found) => found?.update()),
    );
    await newerBuildWaiting(page);
    // The app goes on as it is, with its own build.
    assert.equal(
      await page.evaluate(() => (window as { runningSince?: string }).runningSince),
      'first start',
    );
    assert.equal(await page.locator('meta[name="zub-build"]').count(), 0);

    // The next start draws the new build.
    await page.reload();
    await page.locator('meta[name="zub-build"]').waitFor({ state: 'attached' });
    await byTestId(page, 'auth.page').waitFor();
    await idle(page);

    // A service that wants a newer app: the build from the worker's copy still asks, and stops.
    const port = new URL(service.origin).port;
    await service.stop();
    const newer = await startService({ PORT: port, WEB_DIR: copy, APP_VERSION: '131' });
    t.after(() => newer.stop());
    const start = await page.reload();
    assert.ok(start?.fromServiceWorker(), "the page came from the worker's copy");
    await byTestId(page, 'dialog.info').waitFor();
    assert.equal(await byTestId(page, 'dialog.info.button').innerText(), 'Güncelle');
  });
});
