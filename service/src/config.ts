import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { fileURLToPath } from 'node:url';

const serviceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: join(serviceRoot, 'data'),
  webDir: resolve(serviceRoot, '..', 'dist'),
  // The client key built into the app; a deployment sets its own.
  clientKey: 'Q5K2ZP07M3WD9R4ENY6U8HJ0TC1VLS5F',
  appVersion: '130',
  demoPassword: 'demo1234',
  logLevel: 'info',
} as const;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  clientKey: string;
  tokenSecret: string;
  /** where the token secret came from: instances sharing a database need the same one */
  tokenSecretSource: 'setting' | 'data folder';
  appVersion: string;
  demoPassword: string;
  /** Origin used in the URLs the service hands out; derived from each request when unset. */
  publicOrigin: string | null;
  /** whose X-Forwarded-For is believed: every peer (true), none, or these proxy addresses */
  trustProxy: boolean | string[];
  logLevel: string;
  seedDemo: boolean;
  /** PostgreSQL connection URL; SQLite in `dataDir` when null */
  databaseUrl: string | null;
  databasePoolSize: number;
  /** the API reference at /docs */
  docs: boolean;
  /** where `GET /metrics` listens, away from the public origin; off when null */
  metrics: { host: string; port: number } | null;
  /** how long a stop may wait for the requests in flight */
  shutdownTimeoutMs: number;
  /** how long a stop goes on answering (with Connection: close) before it takes no more requests */
  shutdownDrainMs: number;
  /** NODE_ENV=production: no demo data unless asked for, and the deployment's own settings required */
  production: boolean;
  /** when an instance answers "overloaded" instead of taking more work; 0 turns a check off */
  pressure: { maxEventLoopDelayMs: number; maxHeapUsedBytes: number };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return defaults.port;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return Number(raw);
}

function parseBoolean(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined) return fallback;
  if (/^(1|true|yes)$/i.test(raw)) return true;
  if (/^(0|false|no)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

/** A feature switch: on/off, or true/false like the other settings. */
function parseSwitch(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined) return fallback;
  if (/^(on|1|true|yes)$/i.test(raw)) return true;
  if (/^(off|0|false|no)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be on or off, got "${raw}"`);
}

function parseOrigin(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_ORIGIN must be an absolute http(s) origin, got "${raw}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || (url.pathname !== '/' && url.pathname !== '')) {
    throw new ConfigError(`PUBLIC_ORIGIN must be a bare http(s) origin without a path, got "${raw}"`);
  }
  return url.origin;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** true / false, or the proxies' addresses: IPs, CIDR ranges, loopback, linklocal, uniquelocal. */
function parseTrustProxy(raw: string | undefined): boolean | string[] {
  if (raw === undefined || /^(0|false|no|1|true|yes)$/i.test(raw))
    return parseBoolean('TRUST_PROXY', raw, false);
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.includes(entry) && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new ConfigError(
        `TRUST_PROXY must be true, false or a comma-separated list of proxy addresses, got "${raw}"`,
      );
    }
  }
  return entries;
}

function parseDatabaseUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The value may hold a password: never repeat it.
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  if (!['postgres:', 'postgresql:'].includes(url.protocol) || url.pathname.length <= 1) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL naming a database');
  }
  return raw;
}

function parsePoolSize(raw: string | undefined): number {
  if (raw === undefined) return 10;
  if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1 || Number(raw) > 1000) {
    throw new ConfigError(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, got "${raw}"`);
  }
  return Number(raw);
}

function parseMetrics(port: string | undefined, host: string | undefined): Config['metrics'] {
  if (port === undefined) {
    if (host !== undefined) throw new ConfigError('METRICS_HOST needs METRICS_PORT');
    return null;
  }
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new ConfigError(`METRICS_PORT must be a whole number from 0 to 65535, got "${port}"`);
  }
  return { host: host ?? '127.0.0.1', port: Number(port) };
}

function parseShutdownTimeout(raw: string | undefined): number {
  if (raw === undefined) return 10_000;
  if (!/^\d{1,7}$/.test(raw) || Number(raw) < 100 || Number(raw) > 600_000) {
    throw new ConfigError(`SHUTDOWN_TIMEOUT_MS must be a whole number from 100 to 600000, got "${raw}"`);
  }
  return Number(raw);
}

function parseWholeNumber(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * What a production start cannot do without: a token secret shared by the instances (not one
 * made in a data folder), the deployment's own client key (not the one built into the app) and
 * the origin clients use (not a guess from the listening address).
 */
const PRODUCTION_SETTINGS = ['TOKEN_SECRET', 'CLIENT_KEY', 'PUBLIC_ORIGIN'] as const;

/** Reads the secret from the data folder, or creates it there on the first start. */
function loadOrCreateTokenSecret(dataDir: string): string {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
    throw new ConfigError(`${file} holds a secret shorter than 32 characters`);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

/** Builds the settings from the environment; throws ConfigError naming the first bad value. */
export function loadConfig(env: Env = process.env): Config {
  const production = value(env, 'NODE_ENV') === 'production';
  if (production) {
    const missing = PRODUCTION_SETTINGS.filter((name) => value(env, name) === undefined);
    if (missing.length > 0) {
      throw new ConfigError(
        `NODE_ENV=production needs ${missing.join(', ')}: set ${missing.length === 1 ? 'it' : 'them'} in the service's environment`,
      );
    }
  }
  const port = parsePort(value(env, 'PORT'));
  const host = value(env, 'HOST') ?? defaults.host;
  const dataDir = resolve(value(env, 'DATA_DIR') ?? defaults.dataDir);
  const webDir = resolve(value(env, 'WEB_DIR') ?? defaults.webDir);

  const clientKey = value(env, 'CLIENT_KEY') ?? defaults.clientKey;
  if (clientKey.length < 16) throw new ConfigError('CLIENT_KEY must be at least 16 characters long');

  const appVersion = value(env, 'APP_VERSION') ?? defaults.appVersion;
  if (!/^\d{1,9}$/.test(appVersion)) {
    throw new ConfigError(`APP_VERSION must be a string of decimal digits, got "${appVersion}"`);
  }

  const demoPassword = env.DEMO_PASSWORD ?? defaults.demoPassword;
  if (demoPassword.length < 8) throw new ConfigError('DEMO_PASSWORD must be at least 8 characters long');

  const logLevel = value(env, 'LOG_LEVEL') ?? defaults.logLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const givenSecret = value(env, 'TOKEN_SECRET');
  if (givenSecret !== undefined && givenSecret.length < 32) {
    throw new ConfigError('TOKEN_SECRET must be at least 32 characters long');
  }

  return {
    port,
    host,
    dataDir,
    webDir,
    clientKey,
    tokenSecret: givenSecret ?? loadOrCreateTokenSecret(dataDir),
    tokenSecretSource: givenSecret === undefined ? 'data folder' : 'setting',
    appVersion,
    demoPassword,
    publicOrigin: parseOrigin(value(env, 'PUBLIC_ORIGIN')),
    trustProxy: parseTrustProxy(value(env, 'TRUST_PROXY')),
    logLevel,
    // A production database never gets the demo users (and their known password) by default.
    seedDemo: parseBoolean('SEED_DEMO', value(env, 'SEED_DEMO'), !production),
    databaseUrl: parseDatabaseUrl(value(env, 'DATABASE_URL')),
    databasePoolSize: parsePoolSize(value(env, 'DATABASE_POOL_SIZE')),
    docs: parseSwitch('DOCS', value(env, 'DOCS'), true),
    metrics: parseMetrics(value(env, 'METRICS_PORT'), value(env, 'METRICS_HOST')),
    shutdownTimeoutMs: parseShutdownTimeout(value(env, 'SHUTDOWN_TIMEOUT_MS')),
    shutdownDrainMs: parseWholeNumber('SHUTDOWN_DRAIN_MS', value(env, 'SHUTDOWN_DRAIN_MS'), 5_000, 120_000),
    production,
    pressure: {
      maxEventLoopDelayMs: parseWholeNumber(
        'MAX_LOOP_DELAY_MS',
        value(env, 'MAX_LOOP_DELAY_MS'),
        1000,
        60_000,
      ),
      // By default, close to the heap's limit: a little before V8 would end the process.
      maxHeapUsedBytes:
        value(env, 'MAX_HEAP_MB') === undefined
          ? Math.floor(getHeapStatistics().heap_size_limit * 0.9)
          : parseWholeNumber('MAX_HEAP_MB', value(env, 'MAX_HEAP_MB'), 0, 1_000_000) * 1024 * 1024,
    },
  };
}
