import type { FastifyBaseLogger } from 'fastify';
import { defaultRateLimits, RateLimiter, type RateLimits } from './auth/rate-limit.ts';
import { defaultSignInRules, type SignInRules } from './auth/sign-in-rules.ts';
import type { Config } from './config.ts';
import { Metrics } from './metrics/metrics.ts';
import { PushNotifier } from './push/notifier.ts';
import { PhonePushPlaceholder } from './push/phone-push.ts';
import { SseHub } from './push/sse-hub.ts';
import { StreamTickets } from './push/tickets.ts';
import type { Repository } from './repository/types.ts';
import { AuthService } from './services/auth-service.ts';
import { CatalogueService } from './services/catalogue-service.ts';
import { CustomerService } from './services/customer-service.ts';
import { OrderService } from './services/order-service.ts';
import { LogTransport, Outbox, type MessageTransport } from './services/outbox.ts';
import { PaymentService } from './services/payment-service.ts';
import { PositionService } from './services/position-service.ts';

/** Everything the routes reach, built once per app. */
export interface AppContext {
  config: Config;
  /** origin of the URLs handed out */
  origin: () => string;
  repository: Repository;
  auth: AuthService;
  orders: OrderService;
  payments: PaymentService;
  customers: CustomerService;
  positions: PositionService;
  catalogue: CatalogueService;
  sse: SseHub;
  tickets: StreamTickets;
  limiter: RateLimiter;
  rateLimits: RateLimits;
  metrics: Metrics;
}

export interface ContextParts {
  config: Config;
  repository: Repository;
  origin: () => string;
  log: FastifyBaseLogger;
  now: () => number;
  /** changes to the default limits (tests) */
  rateLimits?: Partial<RateLimits>;
  signInRules?: Partial<SignInRules>;
  /** how mails and text messages leave; a log line naming the recipient when absent */
  messageTransport?: MessageTransport;
}

/** The services over one repository, wired to each other and to the push streams. */
export function composeContext(parts: ContextParts): AppContext {
  const { config, repository, log, now } = parts;
  const sse = new SseHub(
    repository.events,
    (sessionIds) => repository.auth.findLiveSessions(sessionIds, now()),
    (err) => log.error({ err }, 'push stream events failed'),
  );
  const push = new PushNotifier(
    [sse, new PhonePushPlaceholder((storeId) => repository.auth.listStoreDeviceTokens(storeId, now()), log)],
    log,
  );
  const outbox = new Outbox(repository.outbox, parts.messageTransport ?? new LogTransport(log), now);
  const orders = new OrderService(repository, push, now);
  const metrics = new Metrics({
    openStreams: () => sse.count(),
    ...(repository.poolUse ? { poolUse: repository.poolUse } : {}),
  });
  const auth = new AuthService(
    repository,
    config.tokenSecret,
    outbox,
    { ...defaultSignInRules, ...parts.signInRules },
    now,
  );
  auth.onSessionsEnded = (userId) => {
    repository.auth
      .findUserById(userId)
      .then((user) => user && sse.endUser(userId, user.storeId))
      .catch((err: unknown) => log.error({ err }, 'ending push streams failed'));
  };
  auth.onReminderFailed = (err) => log.error({ err }, 'password reminder failed');
  return {
    config,
    origin: parts.origin,
    repository,
    auth,
    orders,
    payments: new PaymentService(repository, orders, now),
    customers: new CustomerService(repository, outbox, now),
    positions: new PositionService(repository, now),
    catalogue: new CatalogueService(repository),
    sse,
    tickets: new StreamTickets(repository.streamTickets, now),
    limiter: new RateLimiter(repository.attempts, now),
    rateLimits: { ...defaultRateLimits, ...parts.rateLimits },
    metrics,
  };
}
