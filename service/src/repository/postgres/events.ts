import pg from 'pg';
import { connectionConfig, type PgPool } from '../../db/postgres.ts';
import type { StoreEvents } from '../types.ts';

export interface PostgresStoreEvents extends StoreEvents {
  close(): Promise<void>;
}

/** One channel per store; built from the numeric id only, so it never needs quoting rules. */
const channelOf = (storeId: number) => `zub_store_${Math.trunc(storeId)}`;

const RECONNECT_MS = [250, 1000, 2000, 5000];

/**
 * Store events through PostgreSQL: `pg_notify` on the store's channel reaches every instance
 * that listens to it, this one included. One dedicated connection listens to the channels of
 * the stores with open event streams here; it reconnects when it is lost. Events sent while it
 * is reconnecting are missed (the app reloads its list on every event anyway).
 */
export function postgresStoreEvents(
  pool: PgPool,
  url: string,
  onError: (error: Error) => void,
): PostgresStoreEvents {
  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listener: Promise<pg.Client> | undefined;
  let current: pg.Client | undefined;
  let closed = false;
  let failures = 0;

  function connect(): Promise<pg.Client> {
    listener ??= (async () => {
      const client = new pg.Client(connectionConfig(url));
      current = client;
      client.on('notification', (message) => {
        for (const deliver of listeners.get(message.channel) ?? []) deliver(message.payload ?? '');
      });
      client.on('error', (error) => {
        onError(error);
        lost(client);
      });
      client.on('end', () => lost(client));
      try {
        await client.connect();
        for (const channel of listeners.keys()) await client.query(`LISTEN ${channel}`);
      } catch (error) {
        lost(client);
        throw error;
      }
      failures = 0;
      return client;
    })();
    return listener;
  }

  function lost(client: pg.Client): void {
    if (client !== current) return;
    current = undefined;
    client.removeAllListeners('end');
    client.end().catch(() => {});
    listener = undefined;
    if (closed || listeners.size === 0) return;
    const delay = RECONNECT_MS[Math.min(failures++, RECONNECT_MS.length - 1)];
    setTimeout(() => {
      if (!closed && !listener && listeners.size > 0) connect().catch(onError);
    }, delay).unref();
  }

  return {
    async publish(storeId, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channelOf(storeId), payload]);
    },

    async subscribe(storeId, deliver) {
      const channel = channelOf(storeId);
      let set = listeners.get(channel);
      const first = !set;
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      set.add(deliver);
      try {
        // A fresh connection listens to every channel in the map as it connects.
        const client = await connect();
        if (first) await client.query(`LISTEN ${channel}`);
      } catch (error) {
        set.delete(deliver);
        if (set.size === 0) listeners.delete(channel);
        throw error;
      }
      return () => {
        if (!set.delete(deliver) || set.size > 0) return;
        listeners.delete(channel);
        listener
          ?.then((client) => (listeners.has(channel) ? undefined : client.query(`UNLISTEN ${channel}`)))
          .catch(() => {});
      };
    },

    async close() {
      closed = true;
      listeners.clear();
      current = undefined;
      const pending = listener;
      listener = undefined;
      if (pending) {
        const client = await pending.catch(() => undefined);
        client?.removeAllListeners('end');
        await client?.end().catch(() => {});
      }
    },
  };
}
