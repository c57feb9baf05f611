// Phones carry the whole app in their install: there is no build to keep for offline use.
export function registerServiceWorker(): Promise<void> {
  return Promise.resolve();
}
