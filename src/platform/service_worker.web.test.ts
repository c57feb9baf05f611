import { setLogSink } from '../services/log';
import { registerServiceWorker, SKIP_WAITING, WORKER_URL } from './service_worker.web';

// A stand-in for the browser's service worker container, with what an earlier run left installed.
function fakeContainer({
  controlled,
  waiting,
  refuse,
}: {
  controlled: boolean;
  waiting: boolean;
  refuse?: boolean;
}) {
  const listeners = new Map<string, () => void>();
  const waitingWorker = waiting ? { postMessage: jest.fn() } : null;
  const container = {
    controller: controlled ? {} : null,
    register: jest.fn(async () => {
      if (refuse) throw new Error('SecurityError: the script has an unsupported MIME type');
      return { waiting: waitingWorker };
    }),
    addEventListener: jest.fn((name: string, listener: () => void) => listeners.set(name, listener)),
  };
  return {
    container: container as unknown as ServiceWorkerContainer,
    register: container.register,
    waitingWorker,
    /** The waiting worker has taken over the page. */
    takeOver: () => listeners.get('controllerchange')?.(),
  };
}

// The debug log's lines of each test.
let lines: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(previousSink));

describe('registerServiceWorker', () => {
  it.each([
    ['a first visit', { controlled: false, waiting: false }],
    ['a start on the build that is current', { controlled: true, waiting: false }],
    ['a page the worker does not control (a forced reload)', { controlled: false, waiting: true }],
  ])('registers the worker and loads nothing again on %s', async (_case, state) => {
    const browser = fakeContainer(state);
    const reload = jest.fn();
    await registerServiceWorker(browser.container, reload);
    expect(browser.register).toHaveBeenCalledWith(WORKER_URL);
    browser.takeOver();
    expect(reload).not.toHaveBeenCalled();
    if (browser.waitingWorker) expect(browser.waitingWorker.postMessage).not.toHaveBeenCalled();
  });

  it('lets a newer build installed in an earlier run take over at this start, then loads the page from it', async () => {
    const browser = fakeContainer({ controlled: true, waiting: true });
    const reload = jest.fn();
    await registerServiceWorker(browser.container, reload);
    expect(browser.waitingWorker!.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
    expect(reload).not.toHaveBeenCalled();
    browser.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('logs a refused registration and lets the app go on', async () => {
    const browser = fakeContainer({ controlled: false, waiting: false, refuse: true });
    await expect(registerServiceWorker(browser.container, jest.fn())).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^service worker not registered: .*MIME type/)]);
  });

  it('does nothing in a browser without service workers', async () => {
    await expect(registerServiceWorker(undefined, jest.fn())).resolves.toBeUndefined();
  });
});
