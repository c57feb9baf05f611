// The order list in Chromium, on the app's release web build served by the real service: the time
// from pressing "Giriş Yap" to the first rows for 5,000 orders against 20, scrolling a list of 5,000
// orders to its end (frames per second, frame times, long tasks), and the bytes of the files a
// browser without a cache loads until the first rows are drawn against an empty Expo app's first
// page served the same way. The list answer is the synthetic one of bench/orders.ts: the browser's
// request for it is sent on to a small loopback server that answers with those bytes, so the answer
// travels as the service's would.
//
// A courier's mid-range phone has about a quarter of this machine's CPU: the sign-ins, the scrolling
// and the opening of an order's detail screen run again with Chromium's CPU slowed down 4 times
// (the DevTools protocol's Emulation.setCPUThrottlingRate, as Lighthouse's mobile preset does). The
// detail screen's opening (a tap on an order being picked -> its first line drawn, the demo data's
// order from the service) is set against the mount of an empty screen in an empty Expo app (a click
// -> its one text drawn), timed the same way under the same throttling.
//
// The timed sign-ins run in pages that no DevTools client watches the network of. Playwright turns on
// the network domain for every page it drives, and Chromium then keeps a copy of every response body
// and decodes it as text on the page's main thread, which no user's browser does: reading the body of
// the 2.9 MB answer of 5,000 orders took 27 ms so watched, against 11 ms unwatched. Those pages are
// driven over a DevTools session of their own that uses pages, the runtime, input and request
// interception only.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { CDPSession, chromium, Page } from 'playwright-core';

import { COMPANY, DEMO_PASSWORD, findChromium, PICKER, startService } from '../e2e/harness';
import { listAnswerBytes } from './orders';
import { figure, median } from './stats';
import { appWebBuild, emptyAppWebBuild } from './web_build';

// The shared machine's speed moves from one sign-in to the next: enough runs for a steady median.
const RUNS = Number(process.env.LIST_BENCH_RUNS ?? 15);
// A mid-range phone's CPU against this machine's, as Lighthouse's mobile preset has it.
const THROTTLE = 4;
const DETAIL_RUNS = Number(process.env.LIST_BENCH_RUNS ?? 9);
const VIEWPORT = { width: 390, height: 844 };

process.env.E2E_WEB_DIR = appWebBuild();
const EMPTY_WEB_DIR = emptyAppWebBuild();

interface PageBytes {
  /** The page and the files it loaded (encoded, as they travelled), the service's answers left out. */
  files: number;
  count: number;
  answers: number;
}

/** What the page has loaded so far, by the page's own resource timing (up to `until`, its clock). */
async function bytesLoaded(page: Page, until?: number): Promise<PageBytes> {
  return page.evaluate((end) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const bytes = { files: 0, count: 0, answers: 0 };
    for (const entry of entries) {
      if (end !== undefined && entry.responseEnd > end) continue;
      if (new URL(entry.name).pathname.startsWith('/operation/')) bytes.answers += entry.encodedBodySize;
      else {
        bytes.files += entry.encodedBodySize;
        bytes.count++;
      }
    }
    return bytes;
  }, until);
}

// Marks the press (the first click after it runs) and the first frame that holds `selector` (the
// page's clock), and keeps a promise of both on the page.
const markShown = (selector: string) => `(() => {
  const marks = (window.firstRowMarks = {});
  marks.shown = new Promise((resolve) => (marks.resolve = resolve));
  document.addEventListener('click', () => (marks.pressed = performance.now()), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (marks.pressed !== undefined && document.querySelector(${JSON.stringify(selector)})) {
      observer.disconnect();
      // Shown once the frame that holds it is drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.rows = performance.now();
          marks.resolve({ ms: marks.rows - marks.pressed, shownAt: marks.rows });
        }, 0),
      );
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;
const MARK_FIRST_ROWS = markShown('[data-testid="home.row"]');

/** The first rows' marks, or a failure when no rows are shown within a minute. */
function firstRowsShown(marks: Promise<unknown>): Promise<{ ms: number; shownAt: number }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('nothing shown within a minute')), 60_000);
  });
  return Promise.race([marks as Promise<{ ms: number; shownAt: number }>, late]).finally(() =>
    clearTimeout(timer),
  );
}

const SIGN_IN_FIELDS: [testId: string, text: string][] = [
  ['auth.operation_code', COMPANY],
  ['auth.email', PICKER],
  ['auth.password', DEMO_PASSWORD],
];

/** Sign-in pressed to first rows (ms), and when the rows were drawn (the page's clock). */
async function firstRowsAfterSignIn(page: Page): Promise<{ ms: number; shownAt: number }> {
  await page.locator('[data-testid="auth.login"]').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="dialog.progress"]'));
  for (const [testId, text] of SIGN_IN_FIELDS) await page.locator(`[data-testid="${testId}"]`).fill(text);
  await page.evaluate(MARK_FIRST_ROWS);
  await page.locator('[data-testid="auth.login"]').click();
  return firstRowsShown(page.evaluate('window.firstRowMarks.shown'));
}

/** A page of its own browser context (no cache), driven over a plain DevTools session. */
interface BarePage {
  evaluate<T>(expression: string): Promise<T>;
  send(method: string, params?: object): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * Opens `origin` in a page that Playwright does not drive (it leaves browser contexts it did not make
 * alone), with the same viewport and the same requests sent on or refused as `open` below (the list
 * answer from `listUrl`, or the service's own without it), its CPU slowed down `throttle` times.
 */
async function openBarePage(
  browser: CDPSession,
  origin: string,
  listUrl: string | null,
  throttle = 1,
): Promise<BarePage> {
  const { browserContextId } = await browser.send('Target.createBrowserContext', { disposeOnDetach: true });
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
  let lastId = 0;
  const waiting = new Map<
    number,
    { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }
  >();
  const send = (method: string, params: object = {}) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      const message = JSON.stringify({ id, method, params });
      browser.send('Target.sendMessageToTarget', { sessionId, message }).catch(reject);
    });
  const onMessage = (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as {
      id?: number;
      result?: Record<string, unknown>;
      error?: { message: string };
      method?: string;
      params?: { requestId: string; request: { url: string } };
    };
    if (message.id !== undefined) {
      const answer = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error) answer?.reject(new Error(message.error.message));
      else answer?.resolve(message.result ?? {});
    } else if (message.method === 'Fetch.requestPaused' && message.params) {
      const { requestId, request } = message.params;
      const sent =
        listUrl !== null && request.url === `${origin}/operation/order/get_list`
          ? send('Fetch.continueRequest', { requestId, url: listUrl })
          : request.url.startsWith(origin)
            ? send('Fetch.continueRequest', { requestId })
            : send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      sent.catch(() => undefined);
    }
  };
  browser.on('Target.receivedMessageFromTarget', onMessage);
  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = (await send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })) as {
      result: { value: T };
      exceptionDetails?: { text: string };
    };
    if (answer.exceptionDetails) throw new Error(`${expression}: ${answer.exceptionDetails.text}`);
    return answer.result.value;
  };
  await send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
  if (throttle !== 1) await send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  await send('Page.navigate', { url: origin + '/' });
  return {
    evaluate,
    send,
    async close() {
      browser.off('Target.receivedMessageFromTarget', onMessage);
      await browser.send('Target.closeTarget', { targetId });
      await browser.send('Target.disposeBrowserContext', { browserContextId });
    },
  };
}

/** Waits on the page, between two of its tasks, until `condition` (an expression) holds. */
async function waitOn(page: BarePage, condition: string, timeoutMs = 60_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    // The page may still be the blank one, or be replaced while this waits: then it asks again.
    const held = await page
      .evaluate<boolean>(
        `new Promise((resolve) => { const until = performance.now() + 1000; ` +
          `const check = () => (${condition}) ? resolve(true) : performance.now() > until ? resolve(false) : setTimeout(check, 10); check(); })`,
      )
      .catch(() => false);
    if (held) return;
    if (Date.now() - started > timeoutMs) throw new Error(`not seen in time: ${condition}`);
  }
}

/** The same sign-in as `firstRowsAfterSignIn`, by the page's own clock, with the mouse and keyboard. */
async function firstRowsOnBarePage(page: BarePage): Promise<{ ms: number; shownAt: number }> {
  const found = (testId: string) => `document.querySelector('[data-testid="${testId}"]')`;
  await waitOn(
    page,
    `location.href.startsWith('http') && ${found('auth.login')} && !${found('dialog.progress')}`,
  );
  for (const [testId, text] of SIGN_IN_FIELDS) {
    await page.evaluate(`${found(testId)}.focus()`);
    await page.send('Input.insertText', { text });
  }
  return clickUntilShown(page, found('auth.login'), MARK_FIRST_ROWS);
}

/**
 * Clicks the element that `target` (an expression) finds, `dy` px below its top (its middle without
 * it), and waits for what `mark` marks: press to shown (ms), and when it was drawn.
 */
async function clickUntilShown(
  page: BarePage,
  target: string,
  mark: string,
  dy?: number,
): Promise<{ ms: number; shownAt: number }> {
  await page.evaluate(mark);
  const { x, y } = await page.evaluate<{ x: number; y: number }>(
    `(() => { const box = (${target}).getBoundingClientRect(); ` +
      `return { x: box.x + box.width / 2, y: box.y + ${dy === undefined ? 'box.height / 2' : dy} }; })()`,
  );
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  const button = { x, y, button: 'left', buttons: 1, clickCount: 1 };
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...button });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...button, buttons: 0 });
  return firstRowsShown(page.evaluate('window.firstRowMarks.shown'));
}

const BEING_PICKED_ROW = `[...document.querySelectorAll('[data-testid="home.row"]')].find((row) => row.innerText.includes('Hazırlanıyor'))`;

/**
 * On the service's demo list: a tap on an order being picked (on its first line of text, away from
 * the address) -> the detail screen's first line drawn. The list is left a second first, so the
 * detail screen's chunk, fetched ahead once the list is shown, has come as it would for a picker.
 */
async function detailOpenOnBarePage(page: BarePage): Promise<{ line: number; screen: number }> {
  await firstRowsOnBarePage(page);
  await waitOn(page, `!!(${BEING_PICKED_ROW}) && !document.querySelector('[data-testid="dialog.progress"]')`);
  await page.evaluate(`(${BEING_PICKED_ROW}).scrollIntoView({ block: 'center' })`);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // Beside it, for the breakdown: when the detail screen itself is put in the page (before its lines).
  await page.evaluate(`(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="order_detail.page"]')) {
        observer.disconnect();
        window.detailScreenAt = performance.now();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  const line = await clickUntilShown(
    page,
    BEING_PICKED_ROW,
    markShown('[data-testid="order_detail.line"]'),
    12,
  );
  const screen = await page.evaluate<number>('window.detailScreenAt - window.firstRowMarks.pressed');
  return { line: line.ms, screen };
}

/** In the empty Expo app: a click on "Open" -> its empty screen's text drawn. */
async function emptyScreenMountOnBarePage(page: BarePage): Promise<number> {
  const open = `document.querySelector('[data-testid="empty.open"]')`;
  await waitOn(page, `location.href.startsWith('http') && !!${open}`);
  await new Promise((resolve) => setTimeout(resolve, 300));
  return (await clickUntilShown(page, open, markShown('[data-testid="empty.screen"]'))).ms;
}

interface ScrollFigures {
  frames: number;
  seconds: number;
  p99: number;
  longTasks: number;
  longestTask: number;
  reachedEnd: boolean;
}

async function scrollToEnd(page: Page, lastCode: string): Promise<ScrollFigures> {
  return page.evaluate(async (last) => {
    const list = document.querySelector('[data-testid="home.list"]') as HTMLElement;
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const step = 600;
    const frames: number[] = [];
    const started = performance.now();
    let previous = started;
    let atEnd = 0;
    await new Promise<void>((done) => {
      const frame = (now: number) => {
        frames.push(now - previous);
        previous = now;
        const bottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        const lastShown = bottom && list.innerText.includes(last);
        if (lastShown) atEnd++;
        if (atEnd >= 10 || now - started > 90_000) return done();
        list.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    const seconds = (performance.now() - started) / 1000;
    const sorted = frames.slice(1).sort((a, b) => a - b);
    return {
      frames: frames.length,
      seconds,
      p99: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)],
      longTasks: tasks.length,
      longestTask: tasks.length ? Math.max(...tasks) : 0,
      reachedEnd: atEnd >= 10,
    };
  }, lastCode);
}

/** Answers every request for /<count> with the list answer of that many orders. */
async function startListServer(answers: Map<number, Buffer>): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const body = answers.get(Number(request.url?.slice(1)));
      if (!body) return void response.writeHead(404).end();
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
      });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function main() {
  const service = await startService();
  const emptyService = await startService({ WEB_DIR: EMPTY_WEB_DIR });
  const answers = new Map([20, 5_000].map((count) => [count, Buffer.from(listAnswerBytes(count))]));
  const lists = await startListServer(answers);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const open = async (count: number) => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.route(
        (url) => !url.href.startsWith(service.origin),
        (route) => route.abort(),
      );
      await context.route(`${service.origin}/operation/order/get_list`, (route) =>
        route.continue({ url: `${lists.origin}/${count}` }),
      );
      // The bench's own code runs in the page through tsx, whose output names its functions with __name.
      await context.addInitScript('globalThis.__name = (target) => target');
      const page = await context.newPage();
      await page.goto(service.origin + '/');
      return { context, page };
    };

    // A first visit (a context starts without a cache): the files loaded until the first rows.
    const first = await open(20);
    const appBytes = await bytesLoaded(first.page, (await firstRowsAfterSignIn(first.page)).shownAt);
    await first.context.close();

    const pages = await browser.newBrowserCDPSession();
    const signIns = async (throttle: number) => {
      const times = new Map<number, number[]>([
        [20, []],
        [5_000, []],
      ]);
      for (let run = 0; run < RUNS; run++) {
        // Each size goes first in every other run, so neither always meets the browser fresher.
        for (const count of run % 2 ? [5_000, 20] : [20, 5_000]) {
          const page = await openBarePage(pages, service.origin, `${lists.origin}/${count}`, throttle);
          times.get(count)!.push((await firstRowsOnBarePage(page)).ms);
          await page.close();
        }
      }
      const small = median(times.get(20)!);
      const large = median(times.get(5_000)!);
      console.log(
        `sign-in pressed -> first rows${throttle === 1 ? '' : `, CPU ${throttle}x slower`}, medians of ${RUNS}: ` +
          `20 orders ${small.toFixed(0)} ms, 5,000 orders ${large.toFixed(0)} ms`,
      );
      return large / small;
    };
    const signInRatio = await signIns(1);
    const throttledSignInRatio = await signIns(THROTTLE);

    const detail: number[] = [];
    const detailScreen: number[] = [];
    const emptyMount: number[] = [];
    for (let run = 0; run < DETAIL_RUNS; run++) {
      const page = await openBarePage(pages, service.origin, null, THROTTLE);
      const opened = await detailOpenOnBarePage(page);
      detail.push(opened.line);
      detailScreen.push(opened.screen);
      await page.close();
      const empty = await openBarePage(pages, emptyService.origin, null, THROTTLE);
      emptyMount.push(await emptyScreenMountOnBarePage(empty));
      await empty.close();
    }
    console.log(
      `CPU ${THROTTLE}x slower, medians of ${DETAIL_RUNS}: order tapped -> detail's first line drawn ` +
        `${median(detail).toFixed(0)} ms (its screen put in the page at ${median(detailScreen).toFixed(0)} ms); ` +
        `empty Expo app's empty screen mounted ${median(emptyMount).toFixed(0)} ms`,
    );

    // BENCH_CPU_PROF=<folder>: a CPU profile of one throttled sign-in to 5,000 orders' first rows.
    const profileDir = process.env.BENCH_CPU_PROF;
    if (profileDir) {
      const page = await openBarePage(pages, service.origin, `${lists.origin}/5000`, THROTTLE);
      await waitOn(page, `!!document.querySelector('[data-testid="auth.login"]')`);
      await page.send('Profiler.enable');
      await page.send('Profiler.setSamplingInterval', { interval: 200 });
      await page.send('Profiler.start');
      await firstRowsOnBarePage(page);
      const { profile } = (await page.send('Profiler.stop')) as { profile: unknown };
      mkdirSync(profileDir, { recursive: true });
      const file = join(profileDir, `list-screen-5000-throttled-${Date.now()}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      console.log(`CPU profile of a throttled sign-in: ${file}`);
      await page.close();
    }
    await pages.detach();

    const scrolled = async (throttle: number) => {
      const { context, page } = await open(5_000);
      await firstRowsAfterSignIn(page);
      if (throttle !== 1)
        await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.waitForTimeout(500);
      const scroll = await scrollToEnd(page, `#S-${100_000 + 5_000 - 1}`);
      await context.close();
      console.log(
        `scroll to the end of 5,000 orders${throttle === 1 ? '' : `, CPU ${throttle}x slower`}: ` +
          `${scroll.frames} frames in ${scroll.seconds.toFixed(1)} s, frame p99 ${scroll.p99.toFixed(0)} ms, ` +
          `${scroll.longTasks} long tasks (longest ${scroll.longestTask.toFixed(0)} ms)` +
          (scroll.reachedEnd ? '' : ', END NOT REACHED'),
      );
      return { ...scroll, fps: scroll.frames / scroll.seconds };
    };
    const scroll = await scrolled(1);
    const throttledScroll = await scrolled(THROTTLE);

    figure('Chromium, 5,000 orders, scrolling to the end: frames per second', scroll.fps.toFixed(1), '>= 55');
    figure('  long tasks over 50 ms while scrolling', String(scroll.longTasks), '0');
    figure(
      'Chromium, sign-in pressed -> first rows, 5,000 / 20 orders',
      `${signInRatio.toFixed(2)}x`,
      '<= 1.3x',
    );
    figure(
      `CPU ${THROTTLE}x slower: sign-in -> first rows, 5,000 / 20 orders`,
      `${throttledSignInRatio.toFixed(2)}x`,
      '<= 1.3x',
    );
    figure(
      `CPU ${THROTTLE}x slower: detail open -> first line / empty screen mount`,
      `${(median(detail) / median(emptyMount)).toFixed(2)}x`,
      '<= 1.5x',
    );
    figure(
      `CPU ${THROTTLE}x slower: scrolling 5,000 orders, frames per second`,
      throttledScroll.fps.toFixed(1),
      '>= 50',
    );
    figure(
      '  long tasks over 50 ms while scrolling (longest)',
      `${throttledScroll.longTasks} (${throttledScroll.longestTask.toFixed(0)} ms)`,
      '0',
    );

    const emptyContext = await browser.newContext({ viewport: VIEWPORT });
    const emptyPage = await emptyContext.newPage();
    await emptyPage.goto(emptyService.origin + '/', { waitUntil: 'load' });
    await emptyPage.getByText('Empty').waitFor();
    const emptyBytes = await bytesLoaded(emptyPage);
    await emptyContext.close();
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(
      `files to the first list screen (first visit, as served): ${appBytes.count} files ${kb(appBytes.files)} ` +
        `(and ${kb(appBytes.answers)} of service answers); empty Expo app's first page: ` +
        `${emptyBytes.count} files ${kb(emptyBytes.files)}`,
    );
    figure(
      "bytes to the first list screen / an empty Expo app's first page",
      `${(appBytes.files / emptyBytes.files).toFixed(2)}x`,
      '<= 2.0x',
    );
  } finally {
    await browser.close();
    await service.stop();
    await emptyService.stop();
    lists.server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
