import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { TestContext } from 'node:test';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { DEMO_COMPANY_CODE } from '../src/seed/demo.ts';
import { createTestDatabase, dropTestDatabase, queryTestDatabase } from './pg-databases.ts';

/**
 * The engine the tests run on: PostgreSQL when the test run started a server and named it in
 * TEST_DATABASE_URL (each test app then gets a fresh database of its own), SQLite otherwise.
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export const CLIENT_KEY = 'TEST0CLIENT0KEY0FOR0THE0SERVICE0';
export const PASSWORD = 'test-password-1';
export const TOKEN_SECRET = 'test-token-secret-that-is-long-enough-0123';

/** Everything the app wrote to its log, one parsed line per entry. */
export class CapturedLog extends Writable {
  readonly lines: string[] = [];

  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  }

  get text(): string {
    return this.lines.join('\n');
  }

  entries(): Record<string, unknown>[] {
    return this.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}

export interface TestApp {
  app: FastifyInstance;
  log: CapturedLog;
  dataDir: string;
  config: Config;
  /** POST an operation with the app's usual headers and credentials. */
  call: (path: string, body?: Record<string, unknown>, options?: CallOptions) => Promise<Envelope>;
  login: (email: string, companyCode?: string) => Promise<string>;
  /** Builds a fresh app on the same data folder (and database), as after a restart. */
  restart: () => Promise<TestApp>;
  /** Reads the app's database directly; `?` placeholders on either engine. */
  query: <T = Record<string, unknown>>(sql: string, ...params: unknown[]) => Promise<T[]>;
  /** the app's PostgreSQL database, when the tests run on PostgreSQL */
  databaseUrl?: string;
}

export interface CallOptions {
  token?: string;
  operationCode?: string;
  publicKey?: string;
  /** client address the request comes from (127.0.0.1 unless given) */
  remoteAddress?: string;
  headers?: Record<string, string>;
}

export interface Envelope {
  result: boolean;
  message: string;
  data?: any;
  statusCode: number;
}

export async function build(
  t: TestContext,
  options: {
    env?: Record<string, string>;
    dataDir?: string;
    /** an existing test database to use (PostgreSQL runs) */
    databaseUrl?: string;
    build?: BuildOptions;
  } = {},
): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zub-service-'));
  const ownDatabase = testEngine === 'postgres' && !options.databaseUrl;
  const databaseUrl = ownDatabase ? await createTestDatabase() : options.databaseUrl;
  const config = loadConfig({
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    DATA_DIR: dataDir,
    CLIENT_KEY,
    TOKEN_SECRET,
    DEMO_PASSWORD: PASSWORD,
    WEB_DIR: join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'info',
    ...options.env,
  });
  const log = new CapturedLog();
  const app = await buildApp(config, { logStream: log, ...options.build });
  let closed = false;
  const close = async () => {
    if (!closed) {
      closed = true;
      await app.close();
    }
  };
  t.after(async () => {
    await close();
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    if (ownDatabase && databaseUrl) await dropTestDatabase(databaseUrl);
  });

  const call: TestApp['call'] = async (path, body = {}, callOptions = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: `/operation/${path}`,
      ...(callOptions.remoteAddress ? { remoteAddress: callOptions.remoteAddress } : {}),
      headers: {
        accept: 'application/json',
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${callOptions.token ?? ''}`,
        ...callOptions.headers,
      },
      payload: {
        ...body,
        public_key: callOptions.publicKey ?? CLIENT_KEY,
        operation_code: callOptions.operationCode ?? DEMO_COMPANY_CODE,
      },
    });
    return parse(response);
  };

  const login: TestApp['login'] = async (email, companyCode = DEMO_COMPANY_CODE) => {
    const answer = await call('user/login', { email, password: PASSWORD }, { operationCode: companyCode });
    if (!answer.result) throw new Error(`login of ${email} failed: ${answer.message}`);
    return answer.data.jwt.access_token as string;
  };

  return {
    app,
    log,
    dataDir,
    config,
    call,
    login,
    databaseUrl,
    async restart() {
      await close();
      return build(t, { ...options, dataDir, databaseUrl });
    },
    async query<T>(sql: string, ...params: unknown[]): Promise<T[]> {
      if (databaseUrl) return queryTestDatabase<T>(databaseUrl, sql, params);
      const db = new Database(join(dataDir, 'operations.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
  };
}

export function parse(response: LightMyRequestResponse): Envelope {
  return { ...(response.json() as Omit<Envelope, 'statusCode'>), statusCode: response.statusCode };
}

export const users = {
  picker: 'picker@demo.test',
  courier: 'courier@demo.test',
  courier2: 'courier2@demo.test',
  picker2: 'picker2@demo.test',
  courier3: 'courier3@demo.test',
  otherCompanyPicker: 'picker@ornek.test',
} as const;

/** Seeded orders of the main store by status, and one of the second store. */
export const orders = {
  waiting: 1,
  waitingCard: 2,
  preparing: 4,
  readyPreauth: 5,
  ready: 6,
  inVehicle: 7,
  inVehicleCash: 8,
  onTheWay: 9,
  atAddress: 10,
  atAddressPreauth: 11,
  otherCouriersInVehicle: 12,
  secondStore: 13,
  otherCompany: 16,
} as const;

/** A card payment of 40 TL for the order at its address, verified with 3-D Secure. */
export const threeDSecurePayment = (cardNumber: string) => ({
  cc_no: cardNumber,
  cc_owner_name: 'Mehmet Demir',
  cc_cvc: '321',
  cc_valid_month: '11',
  cc_valid_year: 29,
  secure_3d: 1,
  total: 40,
  order_id: orders.atAddress,
});

/** The lines of an order as the app writes them back (Product.toJson). */
export function productList(
  lines: {
    id: number;
    product_id: number;
    collected_count: number;
    delivered_count: number;
    alternative_source_row_id: number | null;
  }[],
  change: (line: {
    row_id: number | null;
    product_id: number;
    collected_count: number;
    delivered_count: number;
    alternative_source_row_id: number | null;
  }) => void = () => {},
): string {
  return JSON.stringify(
    lines.map((line) => {
      const entry = {
        row_id: line.id as number | null,
        product_id: line.product_id,
        collected_count: line.collected_count,
        delivered_count: line.delivered_count,
        alternative_source_row_id: line.alternative_source_row_id ?? 0,
      };
      change(entry);
      return entry;
    }),
  );
}
