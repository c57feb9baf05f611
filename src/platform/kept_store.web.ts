// A browser's local storage holds a few megabytes, less than a large store's order list: the kept
// values go to an IndexedDB database of their own, one text per key.
const DATABASE = 'kept_data';
const VALUES = 'values';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opening) return opening;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(VALUES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB not opened'));
    request.onblocked = () => reject(new Error('IndexedDB blocked by another tab'));
  });
  // A failed opening is tried again on the next call.
  opened.catch(() => (opening = null));
  opening = opened;
  return opened;
}

/** Runs one request in a transaction of its own; resolves when the transaction has completed. */
async function run<T>(mode: IDBTransactionMode, make: (values: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(VALUES, mode);
    const request = make(transaction.objectStore(VALUES));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const KeptStore = {
  get: async (key: string): Promise<string | null> => {
    const value: unknown = await run('readonly', (values) => values.get(key));
    return typeof value === 'string' ? value : null;
  },
  set: async (key: string, value: string): Promise<void> => {
    await run('readwrite', (values) => values.put(value, key));
  },
  remove: async (key: string): Promise<void> => {
    await run('readwrite', (values) => values.delete(key));
  },
  keys: async (): Promise<string[]> => {
    const keys = await run('readonly', (values) => values.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  },
};
