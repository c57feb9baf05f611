// A small stand-in for the page's document: its focused element and its keydown listeners.
const listeners = new Set<(event: KeyboardEvent) => void>();
const page = {
  activeElement: { tagName: 'BODY' } as unknown,
  addEventListener: (_name: string, listener: (event: KeyboardEvent) => void) => listeners.add(listener),
  removeEventListener: (_name: string, listener: (event: KeyboardEvent) => void) =>
    listeners.delete(listener),
};
const saved = (globalThis as { document?: unknown }).document;
(globalThis as { document?: unknown }).document = page;
afterAll(() => ((globalThis as { document?: unknown }).document = saved));

// Loaded once the page exists, as in a browser.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { takeEarlyKeys } = require('./early_keys.web') as typeof import('./early_keys.web');

function press(key: string, modifiers: Partial<KeyboardEvent> = {}) {
  const preventDefault = jest.fn();
  const event = { key, defaultPrevented: false, isComposing: false, ...modifiers, preventDefault };
  for (const listener of [...listeners]) listener(event as unknown as KeyboardEvent);
  return preventDefault.mock.calls.length > 0;
}

test('keys typed before the field has the focus go to the newest field that asked, until it stops', () => {
  const taken: string[] = [];
  const submitted = jest.fn();
  const stopOlder = takeEarlyKeys({ take: (c) => taken.push(`older ${c}`) > 0, submit: jest.fn() });
  const stop = takeEarlyKeys({ take: (c) => taken.push(c) > 0, submit: submitted });
  // Enter before anything was taken is left alone (it may press a focused button).
  expect(press('Enter')).toBe(false);
  expect([press('8'), press('6'), press('9')]).toEqual([true, true, true]);
  expect(press('Enter')).toBe(true);
  expect(submitted).toHaveBeenCalledTimes(1);
  // Shortcuts and keys typed into a field are not taken.
  expect(press('c', { ctrlKey: true })).toBe(false);
  page.activeElement = { tagName: 'INPUT' };
  expect(press('1')).toBe(false);
  page.activeElement = { tagName: 'BODY' };
  stop();
  press('0');
  expect(taken).toEqual(['8', '6', '9', 'older 0']);
  stopOlder();
});

test('a field that has had the focus takes no more: the key is left to the page', () => {
  const stop = takeEarlyKeys({ take: () => false, submit: jest.fn() });
  expect(press('5')).toBe(false);
  stop();
});

test('a code typed just before the field asks is handed to it, Enter included; an older one is not', () => {
  jest.useFakeTimers({ now: 1_000_000 });
  try {
    for (const key of ['4', '2', 'Enter']) press(key);
    jest.advanceTimersByTime(1500);
    for (const key of ['8', '6', '9', 'Enter']) press(key);
    const taken: string[] = [];
    const submitted = jest.fn();
    const stop = takeEarlyKeys({ take: (c) => taken.push(c) > 0, submit: submitted });
    expect(taken).toEqual(['8', '6', '9']);
    expect(submitted).toHaveBeenCalledTimes(1);
    stop();
  } finally {
    jest.useRealTimers();
  }
});
