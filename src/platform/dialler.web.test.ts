import { WEB_MAP_SEARCH } from '../models/map_address';
import { dial, openMap } from './dialler.web';

describe('dialling from a browser', () => {
  const clicked: string[] = [];
  const original = { document: globalThis.document, navigator: globalThis.navigator };

  function browser(userAgent: string, coarsePointer = false) {
    Object.defineProperty(globalThis, 'navigator', { value: { userAgent }, configurable: true });
    Object.defineProperty(globalThis, 'matchMedia', {
      value: (query: string) => ({ matches: coarsePointer && query === '(pointer: coarse)' }),
      configurable: true,
    });
    Object.defineProperty(globalThis, 'document', {
      value: {
        createElement: () => ({
          href: '',
          click() {
            clicked.push(this.href);
          },
        }),
      },
      configurable: true,
    });
  }

  afterEach(() => {
    clicked.length = 0;
    Object.defineProperty(globalThis, 'document', { value: original.document, configurable: true });
    Object.defineProperty(globalThis, 'navigator', { value: original.navigator, configurable: true });
    delete (globalThis as { matchMedia?: unknown }).matchMedia;
  });

  it.each([
    ['a phone browser', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', false],
    ['a touch-first browser', 'Mozilla/5.0 (X11; Linux x86_64)', true],
  ])('%s opens the tel: link', async (_name, userAgent, coarse) => {
    browser(userAgent, coarse);
    await expect(dial('tel://+905550000005')).resolves.toBe(true);
    expect(clicked).toEqual(['tel:+905550000005']);
  });

  it('a desktop browser has nothing to dial with', async () => {
    browser('Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36');
    await expect(dial('tel://05550000005')).resolves.toBe(false);
    expect(clicked).toEqual([]);
  });

  it('an address without a number is not dialled', async () => {
    browser('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Mobile/15E148');
    await expect(dial('tel://')).resolves.toBe(false);
    expect(clicked).toEqual([]);
  });
});

describe('a delivery address from a browser', () => {
  const originalOpen = window.open;
  afterEach(() => {
    window.open = originalOpen;
  });

  it('opens the map search in a new tab, with no hold on the app', async () => {
    const tab = { opener: window as unknown };
    const open = jest.fn(() => tab as Window);
    window.open = open;
    await expect(openMap('Bağdat Cd. No:5 D:2, Kadıköy/İstanbul')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(
      `${WEB_MAP_SEARCH}Ba%C4%9Fdat%20Cd.%20No%3A5%20D%3A2%2C%20Kad%C4%B1k%C3%B6y%2F%C4%B0stanbul`,
      '_blank',
    );
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['a blocked tab', 'Moda Cd. 3', () => null],
    ['an empty address', '  ', () => ({}) as Window],
  ])('%s opens nothing', async (_name, address, answer) => {
    const open = jest.fn(answer);
    window.open = open as typeof window.open;
    await expect(openMap(address)).resolves.toBe(false);
    if (address.trim() === '') expect(open).not.toHaveBeenCalled();
  });
});
