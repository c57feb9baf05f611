interface Waiting<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Look-ups asked for during one turn of the event loop go to the database together, in one
 * query issued after the turn: busy paths (every request's session, every list request's
 * version) then cost one round trip per turn rather than one per request. While a query is on
 * its way, the look-ups asked for meanwhile wait for it and then go together in the next one,
 * so under load a query serves many turns' requests. A query starts only after each of its
 * callers asked, so it sees everything committed before any of them did.
 */
export function perTurn<K, V>(load: (keys: K[]) => Promise<Map<K, V>>): (key: K) => Promise<V | undefined> {
  let waiting = new Map<K, Waiting<V>[]>();
  let scheduled = false;
  let loading = false;

  function schedule(): void {
    if (scheduled || loading || waiting.size === 0) return;
    scheduled = true;
    setImmediate(run);
  }

  function run(): void {
    scheduled = false;
    const batch = waiting;
    waiting = new Map();
    loading = true;
    load([...batch.keys()])
      .then(
        (found) => {
          for (const [key, callers] of batch) for (const caller of callers) caller.resolve(found.get(key));
        },
        (error: unknown) => {
          for (const callers of batch.values()) for (const caller of callers) caller.reject(error);
        },
      )
      .finally(() => {
        loading = false;
        schedule();
      });
  }

  return (key) =>
    new Promise<V | undefined>((resolve, reject) => {
      const callers = waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
      schedule();
    });
}
