import { onBackKey } from './back_key.web';

// The browser build's back key is Escape on the document; a bare event target stands in for it here.
const target = new EventTarget();
const escape = (key = 'Escape') => {
  const event = new Event('keydown', { cancelable: true });
  Object.defineProperty(event, 'key', { value: key });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};

beforeAll(() => {
  (globalThis as { document?: unknown }).document = target;
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('Escape asks the newest handler first and stops at the one that used it', () => {
  const older = jest.fn(() => true);
  const newer = jest.fn(() => false);
  const stopOlder = onBackKey(older);
  const stopNewer = onBackKey(newer);

  expect(escape()).toBe(true);
  expect(newer).toHaveBeenCalledTimes(1);
  expect(older).toHaveBeenCalledTimes(1);
  expect(escape('Enter')).toBe(false);

  stopOlder();
  expect(escape()).toBe(false);
  expect(newer).toHaveBeenCalledTimes(2);
  stopNewer();
  stopNewer();
  expect(escape()).toBe(false);
  expect(newer).toHaveBeenCalledTimes(2);
});
