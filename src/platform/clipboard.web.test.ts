import { copyText } from './clipboard.web';

describe('copying from a browser', () => {
  const original = { document: globalThis.document, navigator: globalThis.navigator };
  let copied: string[];

  function browser(clipboard: { writeText(text: string): Promise<void> } | undefined, copies: boolean) {
    copied = [];
    Object.defineProperty(globalThis, 'navigator', { value: { clipboard }, configurable: true });
    let field: { value: string } | null = null;
    Object.defineProperty(globalThis, 'document', {
      value: {
        createElement: () => ({ value: '', style: {}, setAttribute() {}, select() {} }),
        body: {
          appendChild: (node: { value: string }) => (field = node),
          removeChild: () => (field = null),
        },
        execCommand: () => {
          if (copies && field) copied.push(field.value);
          return copies;
        },
      },
      configurable: true,
    });
  }

  afterEach(() => {
    Object.defineProperty(globalThis, 'document', { value: original.document, configurable: true });
    Object.defineProperty(globalThis, 'navigator', { value: original.navigator, configurable: true });
  });

  it.each([
    ['the clipboard API takes it', 'api', true, true, []],
    ['the API refuses: copied by selection', 'refuses', true, true, ['Moda Cad. No:12']],
    ['no API: copied by selection', 'none', true, true, ['Moda Cad. No:12']],
    ['the API refuses and so does the selection copy', 'refuses', false, false, []],
  ] as const)('%s', async (_case, api, selectionCopies, result, bySelection) => {
    const written: string[] = [];
    const clipboard =
      api === 'none'
        ? undefined
        : {
            writeText: async (text: string) => {
              if (api === 'refuses') throw new Error('NotAllowedError');
              written.push(text);
            },
          };
    browser(clipboard, selectionCopies);
    expect(await copyText('Moda Cad. No:12')).toBe(result);
    expect(written).toEqual(api === 'api' ? ['Moda Cad. No:12'] : []);
    expect(copied).toEqual(bySelection);
  });
});
