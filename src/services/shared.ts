import { Credentials } from '../platform/credentials';
import { Preferences } from '../platform/preferences';

const PROTECTED_KEYS = new Set(['jwt_token']);

type Store = Pick<typeof Preferences, 'get' | 'set'>;

// Every operation waits for the one before it, so a read that follows a write sees the written value
// and the platform stores receive the calls in the order they were made.
let queue: Promise<unknown> = Promise.resolve();

function storeFor(key: string): Store {
  return PROTECTED_KEYS.has(key) ? Credentials : Preferences;
}

function enqueue<T>(operation: (store: Store) => Promise<T>, key: string): Promise<T> {
  const run = queue.then(() => operation(storeFor(key)));
  queue = run.catch(() => undefined);
  return run;
}

/** The values the app keeps on the device between runs. A stored "" reads the same as a missing key. */
export class Shared {
  static getData(key: string): Promise<string> {
    return enqueue(async (store) => (await store.get(key)) ?? '', key);
  }

  static setData(key: string, value: string): Promise<boolean> {
    return enqueue(async (store) => {
      await store.set(key, value);
      return true;
    }, key);
  }

  static setDataAsInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key} must be an integer`));
    return Shared.setData(key, String(value));
  }

  /** Removes a key of the ordinary store (values kept only for a while go this way). */
  static removeData(key: string): Promise<void> {
    if (PROTECTED_KEYS.has(key)) return Promise.reject(new TypeError(`${key} is cleared by writing ""`));
    return enqueue(() => Preferences.remove(key), key);
  }

  /** The keys of the ordinary store that begin with `prefix`. */
  static getKeys(prefix: string): Promise<string[]> {
    return enqueue(async () => (await Preferences.keys()).filter((key) => key.startsWith(prefix)), prefix);
  }
}
