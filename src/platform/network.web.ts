// A desktop browser tells no connection type (NetInfo then says "unknown" even while offline), but
// every browser knows whether it is offline at all.
type Connection = { type?: string };

/** "none" while the browser is offline; otherwise the type it tells, or "other". */
export async function getConnectionType(): Promise<string> {
  if (typeof navigator === 'undefined') return 'other';
  if (navigator.onLine === false) return 'none';
  const connection = (navigator as Navigator & { connection?: Connection }).connection;
  return connection?.type && connection.type !== 'none' ? connection.type : 'other';
}

/** Calls `listener` each time the browser is online again; gives the function that stops it. */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
