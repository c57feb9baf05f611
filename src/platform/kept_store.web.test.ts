// A small stand-in for the browser's IndexedDB: one database of object stores with out-of-line keys,
// answering every request after the caller has set its handlers, as a browser does.
type Handlers = { onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void };
type Request = Handlers & { result?: unknown; error?: unknown };

function fakeIndexedDB(failOpen = false) {
  const stores = new Map<string, Map<unknown, unknown>>();
  const later = (then: () => void) => setTimeout(then, 0);
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => {
      const values = stores.get(name)!;
      const transaction: { oncomplete?: () => void; onerror?: () => void; objectStore: () => object } = {
        objectStore: () => {
          const request = (answer: () => unknown): Request => {
            const made: Request = {};
            later(() => {
              made.result = answer();
              transaction.oncomplete?.();
            });
            return made;
          };
          return {
            get: (key: unknown) => request(() => values.get(key)),
            put: (value: unknown, key: unknown) => request(() => values.set(key, value) && key),
            delete: (key: unknown) => request(() => values.delete(key) && undefined),
            getAllKeys: () => request(() => [...values.keys()]),
          };
        },
      };
      return transaction;
    },
  };
  return {
    stores,
    open: (): Request => {
      const request: Request = {};
      later(() => {
        if (failOpen) {
          request.error = new Error('denied');
          request.onerror?.();
          return;
        }
        request.result = db;
        if (stores.size === 0) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  };
}

/** The adapter as a fresh page loads it, with no database opened yet. */
async function loadAdapter(indexedDB: object): Promise<typeof import('./kept_store.web')> {
  Object.defineProperty(globalThis, 'indexedDB', { value: indexedDB, configurable: true });
  let adapter!: typeof import('./kept_store.web');
  await jest.isolateModulesAsync(async () => {
    adapter = await import('./kept_store.web');
  });
  return adapter;
}

afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

describe('the kept store in a browser', () => {
  it('keeps texts by key in a database of its own', async () => {
    const browser = fakeIndexedDB();
    const { KeptStore } = await loadAdapter(browser);
    await KeptStore.set('kept_orders_list_7_ACME', '{"format":1}');
    await KeptStore.set('other', 'x');
    expect(await KeptStore.get('kept_orders_list_7_ACME')).toBe('{"format":1}');
    expect(await KeptStore.get('missing')).toBeNull();
    expect((await KeptStore.keys()).sort()).toEqual(['kept_orders_list_7_ACME', 'other']);
    await KeptStore.remove('other');
    expect(await KeptStore.keys()).toEqual(['kept_orders_list_7_ACME']);
    expect([...browser.stores.keys()]).toEqual(['values']);
  });

  it('reads a value of another type as none', async () => {
    const browser = fakeIndexedDB();
    const { KeptStore } = await loadAdapter(browser);
    await KeptStore.set('k', 'v');
    browser.stores.get('values')!.set('k', { not: 'text' });
    expect(await KeptStore.get('k')).toBeNull();
  });

  it('fails as a value when the database cannot be opened, and tries again on the next call', async () => {
    const { KeptStore } = await loadAdapter(fakeIndexedDB(true));
    await expect(KeptStore.get('k')).rejects.toThrow('denied');
    Object.defineProperty(globalThis, 'indexedDB', { value: fakeIndexedDB(), configurable: true });
    await KeptStore.set('k', 'v');
    expect(await KeptStore.get('k')).toBe('v');
  });
});
