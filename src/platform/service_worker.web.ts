import { debugLog } from '../services/log';

// The web build carries a service worker (made when the build is exported) that keeps a copy of the
// build in the browser, so the app opens again without the network. It never touches the service's
// operations: those always go to the network.

/** Where the build's worker is served: at the root, so that it looks after the whole app. */
export const WORKER_URL = '/sw.js';

/** The message that lets a waiting worker of a newer build take over (Workbox's). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * Registers the build's worker; the app calls it once, after its first screen is drawn, so the copy
 * of the build loads in the background. A newer build that the worker installed during an earlier
 * run has been waiting for this start: it takes over now and the page loads again from it, before
 * anything was done on the page. A newer build found during this run waits for the next start, so
 * the running page never loses its own build's files.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  if (!container) return;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(WORKER_URL);
  } catch (error) {
    // Not served (a development server, a build without it) or refused: the app works online.
    debugLog('service worker not registered:', String(error));
    return;
  }
  const waiting = registration.waiting;
  if (!waiting || !container.controller) return;
  debugLog('service worker: a newer build takes over');
  container.addEventListener('controllerchange', () => reload(), { once: true });
  waiting.postMessage(SKIP_WAITING);
}
