// Browsers have no protected credential store: the token is kept in the page's local storage,
// readable by any script of this origin. The web build serves no third-party scripts for that reason.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const Credentials = {
  get: async (key: string): Promise<string | null> => storage()?.getItem(key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    const store = storage();
    if (!store) throw new Error('local storage is not available');
    store.setItem(key, value);
  },
};
