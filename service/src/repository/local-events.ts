import type { StoreEvents } from './types.ts';

/** Store events within one process: all a single SQLite-backed instance needs. */
export function localStoreEvents(): StoreEvents {
  const listeners = new Map<number, Set<(payload: string) => void>>();
  return {
    async publish(storeId, payload) {
      for (const listener of listeners.get(storeId) ?? []) listener(payload);
    },
    async subscribe(storeId, listener) {
      const set = listeners.get(storeId) ?? new Set();
      set.add(listener);
      listeners.set(storeId, set);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(storeId) === set) listeners.delete(storeId);
      };
    },
  };
}
