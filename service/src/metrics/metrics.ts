import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { ERROR_KINDS, type ErrorKind, type Outcome } from '../plugins/outcomes.ts';
import type { PoolUse } from '../repository/types.ts';
import { CRASH_PLATFORMS, type CrashPlatform } from '../services/crash-reports.ts';

/** Why a sign-in was refused; never who tried. */
export type SignInRefusal = 'wrong_credentials' | 'unknown_company' | 'limited';

/** What the parts of the service report into the metrics. */
export interface MetricsSources {
  openStreams(): number;
  /** absent on an engine without a pool (SQLite) */
  poolUse?: () => PoolUse;
}

/**
 * Routes are named by their pattern; a request that matched none shares one label, whatever its
 * path and method were, so random requests cannot add series.
 */
const UNMATCHED = 'unmatched';
const OPERATION_PREFIX = '/operation/';

/**
 * The Prometheus metrics of one service instance, in a registry of its own. Labels hold route
 * patterns, methods, statuses and reasons only: never an address with its values, a token or
 * anything about a person.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly signInRefusals: Counter<'reason'>;
  private readonly operationAnswers: Counter<'operation' | 'outcome'>;
  private readonly unexpectedErrors: Counter<'kind'>;
  private readonly crashReports: Counter<'platform'>;
  private processMetrics = false;

  constructor(sources: MetricsSources) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'zub_http_requests_total',
      help: 'Answered requests by route pattern, method and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'zub_http_request_duration_seconds',
      help: 'Time from a request to its answer, by route pattern and method',
      labelNames: ['method', 'route'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.signInRefusals = new Counter({
      name: 'zub_sign_in_refusals_total',
      help: 'Refused sign-ins by reason',
      labelNames: ['reason'],
      registers,
    });
    for (const reason of ['wrong_credentials', 'unknown_company', 'limited'] as const)
      this.signInRefusals.inc({ reason }, 0);
    this.operationAnswers = new Counter({
      name: 'zub_operation_answers_total',
      help: 'Answers of the operations by outcome: accepted, refused, unexpected error, overloaded',
      labelNames: ['operation', 'outcome'],
      registers,
    });
    this.unexpectedErrors = new Counter({
      name: 'zub_unexpected_errors_total',
      help: 'Unexpected errors answered with the generic failure, by kind',
      labelNames: ['kind'],
      registers,
    });
    for (const kind of ERROR_KINDS) this.unexpectedErrors.inc({ kind }, 0);
    this.crashReports = new Counter({
      name: 'zub_app_crash_reports_total',
      help: 'Crash reports received from the app, by platform',
      labelNames: ['platform'],
      registers,
    });
    for (const platform of CRASH_PLATFORMS) this.crashReports.inc({ platform }, 0);
    new Gauge({
      name: 'zub_event_streams_open',
      help: 'Push event streams open on this instance',
      registers,
      collect() {
        this.set(sources.openStreams());
      },
    });
    const poolUse = sources.poolUse;
    if (poolUse) {
      new Gauge({
        name: 'zub_db_pool_connections',
        help: 'Database pool: its size, connections open, idle, and queries waiting for one',
        labelNames: ['state'],
        registers,
        collect() {
          const use = poolUse();
          this.set({ state: 'size' }, use.size);
          this.set({ state: 'open' }, use.total);
          this.set({ state: 'idle' }, use.idle);
          this.set({ state: 'in_use' }, use.total - use.idle);
          this.set({ state: 'waiting' }, use.waiting);
        },
      });
    }
  }

  /**
   * Counts an answered request; `route` is the matched pattern (undefined when none matched),
   * `outcome` what an operation's envelope said (null for pages, files and probes).
   */
  answered(
    method: string,
    route: string | undefined,
    status: number,
    seconds: number,
    outcome: Outcome | null = null,
    kind: ErrorKind | null = null,
  ): void {
    const name = route ?? UNMATCHED;
    const verb = route === undefined ? UNMATCHED : method;
    this.requests.inc({ method: verb, route: name, status: String(status) });
    this.latency.observe({ method: verb, route: name }, seconds);
    if (outcome !== null && (route === undefined || route.startsWith(OPERATION_PREFIX))) {
      const operation = route === undefined ? UNMATCHED : route.slice(OPERATION_PREFIX.length);
      this.operationAnswers.inc({ operation, outcome });
    }
    if (outcome === 'unexpected') this.unexpectedErrors.inc({ kind: kind ?? 'other' });
  }

  crashReported(platform: CrashPlatform): void {
    this.crashReports.inc({ platform });
  }

  signInRefused(reason: SignInRefusal): void {
    this.signInRefusals.inc({ reason });
  }

  /** Adds the process's own figures (memory, CPU, event loop), once, for an exposed registry. */
  includeProcessMetrics(): void {
    if (this.processMetrics) return;
    this.processMetrics = true;
    collectDefaultMetrics({ register: this.registry });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
