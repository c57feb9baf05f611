// Starts the operations service with fresh demo data on a free loopback port, serving a web build of
// the app, and drives Debian's Chromium against it.
import assert from 'node:assert/strict';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  chromium,
  ConsoleMessage,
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

/** Waits until no progress dialog is shown. */
export async function idle(page: Page): Promise<void> {
  await page.waitForTimeout(50);
  await byTestId(page, 'dialog.progress').waitFor({ state: 'detached', timeout: 15_000 });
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
