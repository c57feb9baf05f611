import { readAddress } from './webview.web';

describe('readAddress of the browser build', () => {
  const frame = (contentWindow: unknown) => ({ contentWindow }) as HTMLIFrameElement;

  test.each([
    {
      name: 'same-origin page',
      window: { location: { href: 'http://localhost/ok' } },
      expected: 'http://localhost/ok',
    },
    { name: 'blank frame', window: { location: { href: 'about:blank' } }, expected: undefined },
    { name: 'no window', window: null, expected: undefined },
  ])('$name gives $expected', ({ window, expected }) => {
    expect(readAddress(frame(window))).toBe(expected);
  });

  test('a page of another origin is not reported', () => {
    const crossOrigin = {
      get location(): never {
        throw new Error('Blocked a frame with origin from accessing a cross-origin frame.');
      },
    };
    expect(readAddress(frame(crossOrigin))).toBeUndefined();
  });
});
