// First, before anything that loads the database driver: an older Node is refused with a message.
import './node-check.ts';
import { Server } from 'node:net';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { listenForMetrics, type MetricsListener } from './metrics/listener.ts';

/** How long a drained stop waits after closing its port for the requests of connections just accepted. */
const LAST_ARRIVALS_MS = 500;

/** After the stop's bound, the connections still open are cut; this long after that, we exit anyway. */
const HARD_EXIT_MS = 2_000;

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`configuration error: ${error.message}\n`);
      // 78 (EX_CONFIG): the unit does not restart on it, a restart would fail alike.
      process.exit(78);
    }
    throw error;
  }

  const app = await buildApp(config);
  const address = await app.listen({ port: config.port, host: config.host });
  // One plain line with the real address, for whoever started us on port 0.
  process.stdout.write(`listening on ${address}\n`);
  let metrics: MetricsListener | undefined;
  if (config.metrics) {
    metrics = await listenForMetrics(app.ctx.metrics, config.metrics.host, config.metrics.port, (err) =>
      app.log.error({ err }, 'metrics failed'),
    );
    process.stdout.write(`metrics on ${metrics.origin}/metrics\n`);
  }

  // A stop first drains: for SHUTDOWN_DRAIN_MS the instance answers as before, but with
  // `Connection: close` on every answer and 503 from /readyz, so a balancer takes it out of its
  // rotation and drops its kept-alive connections to it, none of them closed under a request.
  // Then it takes no new requests and ends the event streams (the app reconnects, to another
  // instance behind a load balancer), lets the requests in flight finish and closes the database.
  // Past the bound, the remaining connections are cut and the database is still closed.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // A supervisor's SIGTERM drains; Ctrl-C in a terminal (SIGINT) stops at once.
    const drainMs = signal === 'SIGTERM' ? config.shutdownDrainMs : 0;
    app.log.info({ signal, drainMs }, 'shutting down');
    app.drain.start();
    setTimeout(() => {
      // The port closes first, the connections open stay: one accepted just now whose request
      // has not arrived yet counts as idle, and closing it would cut that request. Those requests
      // are answered in the moment given to them, then the idle connections are closed.
      Server.prototype.close.call(app.server);
      setTimeout(close, Math.min(LAST_ARRIVALS_MS, drainMs));
    }, drainMs);
  };
  const close = () => {
    const bound = setTimeout(() => {
      app.log.error(
        { timeoutMs: config.shutdownTimeoutMs },
        'shutdown took too long, closing the open connections',
      );
      process.exitCode = 1;
      app.server.closeAllConnections();
      setTimeout(() => process.exit(1), HARD_EXIT_MS).unref();
    }, config.shutdownTimeoutMs);
    bound.unref();
    // The server closes the idle keep-alive connections when it stops listening; a connection whose
    // request was in flight becomes idle later and would otherwise hold the stop for its keep-alive time.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    sweep.unref();
    app
      .close()
      .then(() => metrics?.close())
      .then(
        () => {
          clearTimeout(bound);
          app.log.info('stopped');
          process.exit();
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(`failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
