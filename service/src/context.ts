import type { RateLimiter, RateRule } from './auth/rate-limit.ts';
import type { Config } from './config.ts';
import type { SseHub } from './push/sse-hub.ts';
import type { StreamTickets } from './push/tickets.ts';
import type { Repository } from './repository/types.ts';
import type { AuthService } from './services/auth-service.ts';
import type { CatalogueService } from './services/catalogue-service.ts';
import type { CustomerService } from './services/customer-service.ts';
import type { OrderService } from './services/order-service.ts';
import type { PaymentService } from './services/payment-service.ts';
import type { PositionService } from './services/position-service.ts';

export interface RateLimits {
  loginPerAddress: RateRule;
  loginPerAccount: RateRule;
  resetPerAddress: RateRule;
  resetPerAccount: RateRule;
  customerCodesPerUser: RateRule;
}

/** Sign-in limits count failed attempts only; the others count every request. */
export const defaultRateLimits: RateLimits = {
  loginPerAddress: { max: 50, windowMs: 5 * 60_000 },
  loginPerAccount: { max: 5, windowMs: 5 * 60_000 },
  resetPerAddress: { max: 20, windowMs: 15 * 60_000 },
  resetPerAccount: { max: 5, windowMs: 15 * 60_000 },
  customerCodesPerUser: { max: 20, windowMs: 10 * 60_000 },
};

/** Everything the routes reach, built once per app. */
export interface AppContext {
  config: Config;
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
}
