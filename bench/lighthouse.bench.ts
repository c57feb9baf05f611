// Lighthouse's mobile preset (its default: a phone's screen, simulated slow 4G and a CPU 4 times
// slower) on the app's release web build served by the real service with demo data, against an empty
// Expo app served the same way, in the same run: the sign-in screen (a browser that has never seen
// the app), and the order list after an automatic sign-in (a browser whose local storage keeps a
// picker's token from an earlier sign-in; the HTTP cache, service workers and cache storage cleared
// before each run, as Lighthouse does). Each page is audited RUNS times in turn with the others; the
// figures are the medians.
//
// The accessibility audits that do not pass are named with their elements: some of them follow from
// colours the app's design fixes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { COMPANY, DEMO_PASSWORD, findChromium, PICKER, startService } from '../e2e/harness';
import { figure, median } from './stats';
import { appWebBuild, emptyAppWebBuild } from './web_build';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

process.env.E2E_WEB_DIR = appWebBuild();
const EMPTY_WEB_DIR = emptyAppWebBuild();

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  details?: { items?: { node?: { snippet?: string; explanation?: string } }[] };
}

interface Result {
  finalDisplayedUrl: string;
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

interface Figures {
  performance: number;
  bestPractices: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  failing: Audit[];
  /** The element that was the largest contentful paint. */
  lcpElement: string;
}

/** The first element named in an audit's details. */
function firstNode(details: unknown): string {
  if (details === null || typeof details !== 'object') return '';
  const value = details as { type?: string; snippet?: string };
  if (value.type === 'node' && value.snippet) return value.snippet;
  for (const inner of Object.values(details)) {
    const found = firstNode(inner);
    if (found) return found;
  }
  return '';
}

/** Chromium with a profile of its own, for Lighthouse to drive over its DevTools port. */
async function launchChromium(profile: string): Promise<{ port: number; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      // As Playwright starts it (the bench may run as root).
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-extensions',
      '--disable-sync',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-domain-reliability',
      '--disable-client-side-phishing-detection',
      '--metrics-recording-only',
      '--mute-audio',
      '--password-store=basic',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${text}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${text}`)));
  });
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(force);
    },
  };
}

/** Signs the picker in by the form once, in the profile, so that the next start signs in by itself. */
async function signInOnce(profile: string, origin: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin + '/');
    await page.locator('[data-testid="auth.login"]').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="dialog.progress"]'));
    await page.locator('[data-testid="auth.operation_code"]').fill(COMPANY);
    await page.locator('[data-testid="auth.email"]').fill(PICKER);
    await page.locator('[data-testid="auth.password"]').fill(DEMO_PASSWORD);
    await page.locator('[data-testid="auth.login"]').click();
    await page.locator('[data-testid="home.row"]').first().waitFor({ timeout: 60_000 });
  } finally {
    await context.close();
  }
}

async function audit(port: number, url: string): Promise<Figures> {
  const { default: lighthouse } = await import('lighthouse');
  let result: Result | undefined;
  // Lighthouse gives up on a trace now and then on a busy machine (NO_NAVSTART): run it again.
  for (let attempt = 1; ; attempt++) {
    const runner = await lighthouse(
      url,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'best-practices', 'accessibility'],
      },
      undefined,
    );
    result = runner?.lhr as unknown as Result | undefined;
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (!result.runtimeError) break;
    if (attempt === 3) throw new Error(`Lighthouse on ${url}: ${result.runtimeError.message}`);
    console.log(`Lighthouse on ${url}: ${result.runtimeError.message}; again`);
  }
  const lhr = result;
  const score = (category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  const failing = lhr.categories
    .accessibility!.auditRefs.filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id]!)
    .filter((entry) => entry.scoreDisplayMode === 'binary' && entry.score !== null && entry.score < 1);
  return {
    performance: score('performance'),
    bestPractices: score('best-practices'),
    accessibility: score('accessibility'),
    lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']!.numericValue ?? NaN,
    failing,
    lcpElement: firstNode(lhr.audits['lcp-breakdown-insight']?.details),
  };
}

function summary(name: string, runs: Figures[]): { lcp: number; tbt: number } {
  const lcp = median(runs.map((run) => run.lcp));
  const tbt = median(runs.map((run) => run.tbt));
  const scores = (key: 'performance' | 'bestPractices' | 'accessibility') =>
    runs.map((run) => run[key]).join(', ');
  console.log(
    `${name}: performance ${scores('performance')}; best practices ${scores('bestPractices')}; ` +
      `accessibility ${scores('accessibility')}; LCP ${runs.map((run) => run.lcp.toFixed(0)).join(', ')} ms; ` +
      `TBT ${runs.map((run) => run.tbt.toFixed(0)).join(', ')} ms`,
  );
  for (const element of new Set(runs.map((run) => run.lcpElement)))
    console.log(`  largest contentful paint: ${element.slice(0, 160)}`);
  const failing = new Map<string, Audit>();
  for (const run of runs) for (const entry of run.failing) failing.set(entry.id, entry);
  for (const entry of failing.values()) {
    console.log(`  accessibility audit not passed: ${entry.id} (${entry.title})`);
    const seen = new Set<string>();
    for (const item of entry.details?.items ?? []) {
      // What the audit found (for contrast: the colours and the ratio), once per kind of finding.
      const found = (item.node?.explanation ?? item.node?.snippet ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line && !line.startsWith('Fix'))
        .join(' ');
      if (found && !seen.has(found)) seen.add(found);
    }
    for (const found of [...seen].slice(0, 8)) console.log(`    ${found.slice(0, 200)}`);
  }
  return { lcp, tbt };
}

async function main() {
  const service = await startService();
  const emptyService = await startService({ WEB_DIR: EMPTY_WEB_DIR });
  const freshProfile = mkdtempSync(join(tmpdir(), 'zub-lighthouse-fresh-'));
  const signedInProfile = mkdtempSync(join(tmpdir(), 'zub-lighthouse-signed-in-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    await signInOnce(signedInProfile, service.origin);
    const fresh = await launchChromium(freshProfile);
    stops.push(() => fresh.stop());
    const signedIn = await launchChromium(signedInProfile);
    stops.push(() => signedIn.stop());

    const runs = { signIn: [] as Figures[], list: [] as Figures[], empty: [] as Figures[] };
    for (let run = 0; run < RUNS; run++) {
      runs.empty.push(await audit(fresh.port, emptyService.origin + '/'));
      runs.signIn.push(await audit(fresh.port, service.origin + '/'));
      const list = await audit(signedIn.port, service.origin + '/');
      runs.list.push(list);
    }
    console.log(`Lighthouse mobile preset (simulated throttling), ${RUNS} runs of each page:`);
    const empty = summary('empty Expo app', runs.empty);
    const signIn = summary('sign-in screen', runs.signIn);
    const list = summary('order list after an automatic sign-in', runs.list);
    const scoreOf = (list: Figures[], key: 'performance' | 'bestPractices' | 'accessibility') =>
      String(median(list.map((run) => run[key])));
    for (const [name, page, figures] of [
      ['sign-in screen', signIn, runs.signIn],
      ['list after automatic sign-in', list, runs.list],
    ] as const) {
      figure(`Lighthouse mobile, ${name}: performance`, scoreOf(figures, 'performance'), '>= 98');
      figure('  best practices', scoreOf(figures, 'bestPractices'), '100');
      figure('  accessibility', scoreOf(figures, 'accessibility'), 'as high as the fixed colours allow');
      figure(
        `  LCP / empty Expo app's (${page.lcp.toFixed(0)} / ${empty.lcp.toFixed(0)} ms)`,
        `${(page.lcp / empty.lcp).toFixed(2)}x`,
        '<= 2.0x',
      );
      figure(`  TBT (empty Expo app's ${empty.tbt.toFixed(0)} ms)`, `${page.tbt.toFixed(0)} ms`, 'reported');
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
    await service.stop();
    await emptyService.stop();
    rmSync(freshProfile, { recursive: true, force: true });
    rmSync(signedInProfile, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
