import { holdBrowserBack } from './browser_back.web';

// A small stand-in for the browser's session history and its popstate event.
function fakeBrowser() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const history = {
    get state() {
      return entries[index];
    },
    pushState: jest.fn((state: unknown) => {
      entries.splice(index + 1, entries.length, state);
      index++;
    }),
    back: jest.fn(() => {
      if (index === 0) return;
      index--;
      for (const listener of [...listeners]) listener();
    }),
  };
  return {
    window: {
      history,
      addEventListener: (_name: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_name: string, listener: () => void) => listeners.delete(listener),
    },
    /** The user presses the browser's back button. */
    pressBack: () => history.back(),
    depth: () => index,
  };
}

let browser: ReturnType<typeof fakeBrowser>;
const saved = (globalThis as { window?: unknown }).window;
beforeEach(() => {
  browser = fakeBrowser();
  (globalThis as { window?: unknown }).window = browser.window;
});
afterAll(() => {
  (globalThis as { window?: unknown }).window = saved;
});

test('the back button runs the handler once instead of leaving; closing afterwards steps back no further', () => {
  const onBack = jest.fn(() => false);
  const release = holdBrowserBack(onBack);
  expect(browser.depth()).toBe(1);
  browser.pressBack();
  expect(onBack).toHaveBeenCalledTimes(1);
  release();
  expect(browser.window.history.back).toHaveBeenCalledTimes(1);
  expect(browser.depth()).toBe(0);
});

test('a handler that keeps the screen open (it closed a dialog) gets the next back too', () => {
  const answers = [true, false];
  const onBack = jest.fn(() => answers.shift() ?? false);
  holdBrowserBack(onBack);
  browser.pressBack();
  expect(browser.depth()).toBe(1);
  browser.pressBack();
  expect(onBack).toHaveBeenCalledTimes(2);
  expect(browser.depth()).toBe(0);
});

test('a screen that closes by itself gives its entry back without running the handler', () => {
  const onBack = jest.fn(() => false);
  const release = holdBrowserBack(onBack);
  release();
  release();
  expect(onBack).not.toHaveBeenCalled();
  expect(browser.window.history.back).toHaveBeenCalledTimes(1);
  expect(browser.depth()).toBe(0);
});

test('with passOn, a back the handler does not keep goes on; a screen above giving its entry up is not ours', () => {
  browser.window.history.pushState({ page: 'before' });
  const below = jest.fn(() => false);
  holdBrowserBack(below, { passOn: true });
  const above = jest.fn(() => false);
  holdBrowserBack(above);
  expect(browser.depth()).toBe(3);
  // The screen above closes on the back button: the screen below stays and holds on.
  browser.pressBack();
  expect(above).toHaveBeenCalledTimes(1);
  expect(below).not.toHaveBeenCalled();
  expect(browser.depth()).toBe(2);
  // The next back is the screen below's; it does not keep it, so the browser goes on back.
  browser.pressBack();
  expect(below).toHaveBeenCalledTimes(1);
  expect(browser.depth()).toBe(0);
});
