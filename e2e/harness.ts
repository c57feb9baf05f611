// Starts the operations service with fresh demo data on a free loopback port, serving a web build of
// the app, and drives Debian's Chromium against it.
import assert from 'node:assert/strict';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestContext } from 'node:test';
import {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  chromium,
  ConsoleMessage,
  Locator,
  Page,
} from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const CLIENT_KEY = 'Q5K2ZP07M3WD9R4ENY6U8HJ0TC1VLS5F';
export const DEMO_PASSWORD = 'e2e-demo-secret-7531';
export const COMPANY = 'DEMO';
export const PICKER = 'picker@demo.test';
export const COURIER = 'courier@demo.test';

/** Chromium from the CHROMIUM_PATH setting, or the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function webDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir || !existsSync(join(dir, 'index.html')))
    throw new Error('E2E_WEB_DIR must name a web build (run e2e/run.mjs)');
  // The service runs in its own folder.
  return resolve(dir);
}

export interface Service {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Everything the service has written to its output so far (its log). */
  log(): string;
}

export async function startService(env: Record<string, string> = {}, dataDir?: string): Promise<Service> {
  const data = dataDir ?? mkdtempSync(join(tmpdir(), 'zub-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(ROOT, 'service'),
    env: {
      ...process.env,
      PORT: env.PORT ?? '0',
      HOST: '127.0.0.1',
      DATA_DIR: data,
      WEB_DIR: webDir(),
      DEMO_PASSWORD,
      LOG_LEVEL: 'info',
      // No balancer in front to drain for: a stop closes at once.
      SHUTDOWN_DRAIN_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (?:on|at) (http:\/\/[0-9.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    origin,
    dataDir: data,
    log: () => output,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => {
          if (!dataDir) rmSync(data, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Posts to the service as the app does; for setting up and checking what the browser did. */
export async function post(
  service: Service,
  path: string,
  body: Record<string, unknown> = {},
  token = '',
): Promise<{ result: boolean; message: string; data?: any }> {
  const response = await fetch(`${service.origin}/operation/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ public_key: CLIENT_KEY, operation_code: COMPANY, ...body }),
  });
  return response.json() as Promise<{ result: boolean; message: string; data?: any }>;
}

export async function signInByApi(service: Service, email: string): Promise<string> {
  const answer = await post(service, 'user/login', { email, password: DEMO_PASSWORD });
  if (!answer.result) throw new Error(`sign-in failed: ${answer.message}`);
  return answer.data.jwt.access_token as string;
}

export async function orders(service: Service, token: string): Promise<any[]> {
  const answer = await post(service, 'order/get_list', {}, token);
  return answer.data as any[];
}

/** Moves a courier's order on to `status` through the service, failing when the service refuses. */
export async function moveOrder(
  service: Service,
  token: string,
  orderId: number,
  status: string,
): Promise<void> {
  const moved = await post(
    service,
    'order/change_status',
    { order_id: orderId, status, type: 'deliver' },
    token,
  );
  assert.ok(moved.result, moved.message);
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  console: string[];
  /** Paths of the service requests the page made, e.g. "order/get_list". */
  requests: string[];
  close(): Promise<void>;
}

export interface BrowserOptions {
  /** Laid over the default context (geolocation and permissions, for one). */
  context?: BrowserContextOptions;
  /** Runs before the app is loaded (installing Playwright's clock, for one). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** False: the page is not opened, so the test opens it itself (with its own wait, for one). */
  navigate?: boolean;
  /** More Chromium switches (a fake camera, for one). */
  args?: string[];
}

export async function openBrowser(service: Service, options: BrowserOptions = {}): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, ...options.context });
  // Nothing outside the service is reachable here (the store page, for one).
  await context.route(
    (url) => !url.href.startsWith(service.origin),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const requests: string[] = [];
  const listen = (target: Page) => {
    target.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
    target.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  };
  listen(page);
  context.on('page', listen);
  page.on('request', (request) => {
    const match = /\/operation\/(.+)$/.exec(new URL(request.url()).pathname + new URL(request.url()).search);
    if (match && request.method() === 'POST') requests.push(match[1]);
  });
  watchServiceRequests(page);
  await options.beforeLoad?.(page);
  if (options.navigate !== false) await page.goto(service.origin + '/');
  return {
    browser,
    context,
    page,
    console: consoleLines,
    requests,
    close: () => browser.close(),
  };
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export interface E2EOptions extends BrowserOptions {
  /** Settings of the service, over the test ones. */
  env?: Record<string, string>;
  /**
   * Checked as the test ends, before the browser closes: none of these, nor the page's sign-in
   * token, reached the browser console. Read then, so a test may add to it as it goes.
   */
  secrets?: string[];
}

export interface E2E {
  service: Service;
  session: Session;
  page: Page;
}

/**
 * One browser test's world: the service with fresh demo data (and fresh sign-in rate limits) and a
 * browser on it. Both stop when the test ends, pass or fail; what `t.after` adds later runs after that.
 */
export async function e2e(t: TestContext, options: E2EOptions = {}): Promise<E2E> {
  let service: Service | undefined;
  let session: Session | undefined;
  t.after(async () => {
    try {
      if (session && options.secrets) await assertNoSecretsInConsole(session, options.secrets);
    } finally {
      try {
        await session?.close();
      } finally {
        await service?.stop();
      }
    }
  });
  service = await startService(options.env);
  session = await openBrowser(service, options);
  return { service, session, page: session.page };
}

// --- Waiting on the app's state ---

const IDLE_TIMEOUT_MS = 15_000;

/** The service requests (posts to the operations path) of each page that have not ended yet. */
const underWay = new WeakMap<Page, { count: number; onChange: Set<() => void> }>();

function watchServiceRequests(page: Page): void {
  const state = { count: 0, onChange: new Set<() => void>() };
  underWay.set(page, state);
  const isServiceRequest = (request: { url(): string; method(): string }) =>
    request.method() === 'POST' && new URL(request.url()).pathname.includes('/operation/');
  const change = (by: number) => {
    state.count += by;
    for (const listener of [...state.onChange]) listener();
  };
  page.on('request', (request) => {
    if (isServiceRequest(request)) change(1);
  });
  page.on('requestfinished', (request) => {
    if (isServiceRequest(request)) change(-1);
  });
  page.on('requestfailed', (request) => {
    if (isServiceRequest(request)) change(-1);
  });
}

/** Resolves once no service request of the page is under way. */
function requestsEnded(page: Page, until: number): Promise<void> {
  const state = underWay.get(page);
  if (!state || state.count === 0) return Promise.resolve();
  return new Promise((resolveEnded, reject) => {
    const timer = setTimeout(
      () => {
        state.onChange.delete(check);
        reject(new Error(`${state.count} service request(s) still under way`));
      },
      Math.max(0, until - Date.now()),
    );
    function check() {
      if (state!.count !== 0) return;
      clearTimeout(timer);
      state!.onChange.delete(check);
      resolveEnded();
    }
    state.onChange.add(check);
  });
}

/**
 * Waits until the page has no service request under way; a round trip to the page first, so that
 * what it has just started is seen. Needs no timer of the page: it works under a paused clock.
 */
export async function requestsDone(page: Page): Promise<void> {
  await page.evaluate(() => 0);
  await requestsEnded(page, Date.now() + IDLE_TIMEOUT_MS);
}

/** Two frames of the page: what an action set going in the app's promises and timers is drawn by then. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Waits until the app is quiet: what the last action set going has had two frames to show itself,
 * no service request of the page is under way, no progress dialog is shown, and the moment after a
 * screen change (whose touches the app drops) is over; looked at again after an answer, which may
 * set the next step going.
 */
export async function idle(page: Page): Promise<void> {
  const until = Date.now() + IDLE_TIMEOUT_MS;
  const progress = byTestId(page, 'dialog.progress');
  const guard = byTestId(page, 'dialog.guard');
  for (;;) {
    await nextFrames(page);
    if ((underWay.get(page)?.count ?? 0) === 0 && (await progress.count()) === 0) {
      if ((await guard.count()) === 0) return;
      await guard.waitFor({ state: 'detached', timeout: Math.max(1, until - Date.now()) });
      continue;
    }
    await requestsEnded(page, until);
    await progress.waitFor({ state: 'detached', timeout: Math.max(1, until - Date.now()) });
  }
}

/** Reloads the page and waits until the app's start-up sequence has ended: its version check answered, and the app quiet. */
export async function reloadAndStart(page: Page): Promise<void> {
  const checked = page.waitForResponse((response) => response.url().endsWith('/operation/app/check'));
  await page.reload();
  await checked;
  await idle(page);
}

/** Polls `check` until it holds. */
export async function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolveTick) => setTimeout(resolveTick, 50));
  }
}

/**
 * Waits until a swipe row has slid open and come to rest: its face lies to the left by the width
 * of the actions it uncovered.
 */
export async function slidOpen(row: Locator): Promise<void> {
  const face = await row.elementHandle();
  assert.ok(face, 'the row is on screen');
  await row.page().waitForFunction((element) => {
    const slider = element.parentElement;
    const actions = slider?.nextElementSibling;
    if (!slider || !actions || !slider.parentElement) return false;
    const width = actions.getBoundingClientRect().width;
    const slid = slider.getBoundingClientRect().left - slider.parentElement.getBoundingClientRect().left;
    return width > 0 && Math.abs(slid + width) < 0.5;
  }, face);
}

export async function signInByForm(page: Page, email: string, password = DEMO_PASSWORD, company = COMPANY) {
  await idle(page);
  await byTestId(page, 'auth.operation_code').fill(company);
  await byTestId(page, 'auth.email').fill(email);
  await byTestId(page, 'auth.password').fill(password);
  await byTestId(page, 'auth.login').click();
  await idle(page);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Fails when a secret of the run reached the browser console. */
export function secretsIn(consoleLines: string[], secrets: string[]): string[] {
  return consoleLines.filter((line) => secrets.some((secret) => secret && line.includes(secret)));
}

/**
 * Waits until the screen takes touches again: for a moment after a touch closed the last dialog the
 * app lets nothing below it be touched (so a double tap cannot reach a row); a raw mouse drag that
 * starts at once would be lost.
 */
export async function settled(page: Page): Promise<void> {
  await byTestId(page, 'dialog.guard').waitFor({ state: 'detached', timeout: 5_000 });
}

/** The sign-in token the page keeps ('' when it keeps none). */
export async function tokenOfPage(page: Page): Promise<string> {
  return (await page.evaluate(() => window.localStorage.getItem('jwt_token'))) ?? '';
}

/** Fails when a secret of the run, or the page's own sign-in token, reached the browser console. */
export async function assertNoSecretsInConsole(session: Session, secrets: string[]): Promise<void> {
  const token = await tokenOfPage(session.page).catch(() => '');
  assert.deepEqual(secretsIn(session.console, [...secrets, token]), []);
}

/** The demo catalogue's barcodes: EAN-13 of "8690500" and the product's number in five digits. */
export function barcodeOf(productNumber: number): string {
  const first12 = `8690500${String(productNumber).padStart(5, '0')}`;
  const sum = [...first12].reduce((acc, digit, index) => acc + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
  return first12 + String((10 - (sum % 10)) % 10);
}

/** The order list's row of the order with this code. */
export const orderRow = (page: Page, code: string) =>
  page.locator('[data-testid="home.row"]', { hasText: `#${code}` });

/** Taps the order's row, answering "Evet" to each courier step, until its detail screen opens. */
export async function openAtTheDoor(page: Page, code: string): Promise<void> {
  for (let step = 0; step < 4; step++) {
    await orderRow(page, code).click();
    const opened = await Promise.race([
      byTestId(page, 'order_detail.page')
        .waitFor()
        .then(() => true),
      byTestId(page, 'dialog.confirm')
        .waitFor()
        .then(() => false),
    ]);
    if (opened) return idle(page);
    await byTestId(page, 'dialog.confirm.yes').click();
    await idle(page);
  }
  throw new Error(`${code} did not reach the door`);
}
