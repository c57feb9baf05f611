import type { AttemptKey, AttemptOutcome } from '../auth/sign-in-rules.ts';
import type {
  AddedLine,
  CollectedLine,
  Company,
  Customer,
  DeliveredLine,
  Order,
  OrderSummary,
  OrderWithDetails,
  OutboxMessage,
  OutboxRow,
  Product,
  Session,
  StreamTicketHolder,
  User,
} from '../domain/entities.ts';
import type {
  GuardedResult,
  NewPayment,
  PaymentGuard,
  ThreeDSession,
  ThreeDStart,
} from '../domain/payments.ts';
import type { KeptRequest, KeyedWrite } from '../domain/request-keys.ts';
import type { OrderStatus, Role } from '../domain/status.ts';

/** A session with the user it belongs to. */
export interface SessionWithUser {
  session: Session;
  user: User;
}

export interface AuthRepository {
  findCompanyByCode(code: string): Promise<Company | undefined>;
  findUserByEmail(companyId: number, email: string): Promise<User | undefined>;
  findUserById(id: number): Promise<User | undefined>;
  createSession(session: Session): Promise<void>;
  /** Ends the session at once (a sign-out): a token naming it is refused from then on. */
  endSession(id: string): Promise<void>;
  findSession(id: string): Promise<Session | undefined>;
  /** The session with the user it belongs to, in one look-up (every authenticated request). */
  findSessionWithUser(id: string): Promise<SessionWithUser | undefined>;
  /**
   * The session and its user as this instance last found them, without reading them again:
   * offered where other instances may change them unseen (PostgreSQL), so a request let through
   * on it may only write with `savePositionIfHeld`, which checks the same values in the write.
   */
  rememberedSession?(id: string): SessionWithUser | undefined;
  /** Of these sessions, the ones that still exist and are valid at `at`. */
  findLiveSessions(ids: string[], at: number): Promise<Set<string>>;
  /**
   * Binds the push token to the session, taking it away from another session of the same
   * company and store; false (nothing changed) while a live session of another company or store
   * holds it.
   */
  setNotificationToken(sessionId: string, userId: number, token: string, at: number): Promise<boolean>;
  clearNotificationToken(sessionId: string): Promise<void>;
  /** Push tokens of the store's sessions that are still valid. */
  listStoreDeviceTokens(storeId: number, at: number): Promise<string[]>;
  createPasswordReset(userId: number, tokenHash: string, at: number, expiresAt: number): Promise<void>;
  /** The user of a reset link that is unused and unexpired. */
  findPasswordReset(tokenHash: string, at: number): Promise<number | undefined>;
  /** Spends the link, sets the new hash and ends the user's sessions; false for a spent link. */
  resetPassword(tokenHash: string, passwordHash: string, at: number): Promise<boolean>;
}

export interface CatalogueRepository {
  findProductByBarcode(companyId: number, barcode: string): Promise<Product | undefined>;
  findProductsByIds(companyId: number, ids: number[]): Promise<Product[]>;
  findProductById(id: number): Promise<Product | undefined>;
}

export interface OrderRepository {
  /**
   * The store's open orders; given a courier, only those no courier holds yet and the
   * courier's own.
   */
  listOpenOrders(storeId: number, courierId?: number): Promise<OrderSummary[]>;
  /**
   * Changes with every change to what the store's lists show (orders, lines, payments …), never
   * coming back to a value it had for another state;
   * absent where the engine keeps no such count, and the list is then built for every request.
   */
  listVersion?(storeId: number): Promise<number | string>;
  /** The order only when it belongs to this company and store. */
  findOrder(companyId: number, storeId: number, orderId: number): Promise<OrderWithDetails | undefined>;
  /**
   * Moves the order on only if it still has the expected status (and, when given, is held by
   * that courier); false when another request got there first.
   */
  changeStatus(
    orderId: number,
    change: {
      from: OrderStatus;
      to: OrderStatus;
      at: number;
      pickerId?: number;
      courierId?: number;
      heldBy?: number;
    },
    keyed?: KeyedWrite<boolean>,
  ): Promise<boolean>;
  /** Sets all of the courier's loaded orders of the store on the way; the ids changed. */
  setLoadedOrdersOnTheWay(
    storeId: number,
    courierId: number,
    at: number,
    keyed?: KeyedWrite<number[]>,
  ): Promise<number[]>;
  saveCollected(
    orderId: number,
    lines: CollectedLine[],
    added: AddedLine[],
    at: number,
    keyed?: KeyedWrite<boolean>,
  ): Promise<boolean>;
  /**
   * Delivers the order, only while it is at the address with this courier and its net paid is
   * still `paidKurus` (what the settlement was checked against); false otherwise.
   */
  saveDelivered(
    orderId: number,
    courierId: number,
    lines: DeliveredLine[],
    at: number,
    paidKurus: number,
    keyed?: KeyedWrite<boolean>,
  ): Promise<boolean>;
}

/**
 * The Idempotency-Key of an order write is kept by the write itself (its `keyed` argument), in
 * the same commit; this reads it back.
 */
export interface RequestKeyRepository {
  find(userId: number, key: string): Promise<KeptRequest | undefined>;
}

export interface PaymentRepository {
  recordPayment(payment: NewPayment, guard: PaymentGuard): Promise<GuardedResult>;
  closePreauth(
    orderId: number,
    captureKurus: number,
    guard: PaymentGuard,
    at: number,
    keyed?: KeyedWrite<GuardedResult>,
  ): Promise<GuardedResult>;
  /** Starts a verification, or renews the one waiting under the same Idempotency-Key. */
  createThreeD(session: ThreeDSession, maxPaidAfter: number): Promise<ThreeDStart>;
  findThreeD(idHash: string): Promise<ThreeDSession | undefined>;
  /** pending → approved or declined, only before it expires. */
  decideThreeD(idHash: string, approved: boolean, at: number): Promise<boolean>;
  /**
   * Records the card payment of an approved verification, once, unless the order's net paid
   * would rise above `maxPaidAfter`; the verification's final state.
   */
  completeThreeD(idHash: string, at: number, maxPaidAfter: number): Promise<ThreeDSession | undefined>;
}

export interface CustomerRepository {
  findCustomerByPhone(companyId: number, storeId: number, phone: string): Promise<Customer | undefined>;
  saveCustomerCode(
    customerId: number,
    kind: 'password' | 'address_key',
    codeHash: string,
    issuedBy: number,
    at: number,
    expiresAt: number,
  ): Promise<void>;
}

/**
 * What a request was let through on: its session and the values of the session, its user and
 * the company that the decision read. While all of them still hold, it would be decided alike.
 */
export interface SessionHeld {
  sessionId: string;
  userId: number;
  expiresAt: number;
  companyId: number;
  companyCode: string;
  role: Role;
}

export interface PositionRepository {
  /**
   * Keeps the latest position and the history of the newest `keep` reports (a ring of `keep`
   * slots; after `keep` has become smaller, the slots past it go within 64 reports).
   */
  savePosition(userId: number, lat: number, lon: number, at: number, keep: number): Promise<void>;
  /**
   * The same, in the same statement as a check that the session still holds as `held` says:
   * false, and nothing written, when it does not. Only where `rememberedSession` is offered.
   */
  savePositionIfHeld?(
    held: SessionHeld,
    lat: number,
    lon: number,
    at: number,
    keep: number,
  ): Promise<boolean>;
  lastPosition(userId: number): Promise<{ lat: number; lon: number; at: number } | undefined>;
  historyCount(userId: number): Promise<number>;
}

export interface OutboxRepository {
  add(message: OutboxMessage): Promise<number>;
  markSent(id: number, at: number): Promise<void>;
  list(): Promise<OutboxRow[]>;
}

export interface AttemptRepository {
  /**
   * Reserves one attempt on every key, or on none: false when any key has used up its free
   * attempts (those still being checked included) or is still waiting after its failures.
   */
  reserve(keys: AttemptKey[], at: number): Promise<boolean>;
  /** Ends a reserved attempt; a failure is counted on every key. */
  release(keys: AttemptKey[], at: number, outcome: AttemptOutcome): Promise<void>;
  /** Counts one request in the key's fixed window; false once the window holds more than `max`. */
  takeFromWindow(key: string, max: number, windowMs: number, at: number): Promise<boolean>;
  /** Of these client keys, those that signed in successfully after `since`. */
  knownClients(keys: string[], since: number): Promise<string[]>;
  /** Notes a successful sign-in from these client keys; forgets those not seen since `forgetBefore`. */
  rememberClients(keys: string[], at: number, forgetBefore: number): Promise<void>;
}

export interface StreamTicketRepository {
  /** Keeps a ticket's hash until `expiresAt`; forgets tickets that have expired by `at`. */
  issue(ticketHash: string, holder: StreamTicketHolder, at: number, expiresAt: number): Promise<void>;
  /** Spends the ticket in one step, so that it opens one stream at most: its holder while valid. */
  redeem(ticketHash: string, at: number): Promise<StreamTicketHolder | undefined>;
}

/**
 * Order events of a store, to every instance of the service on the same database: SQLite
 * (one process) hands them over in memory, PostgreSQL through NOTIFY / LISTEN.
 */
export interface StoreEvents {
  publish(storeId: number, payload: string): Promise<void>;
  /** Resolves once events published from now on reach `listener`; call the answer to stop. */
  subscribe(storeId: number, listener: (payload: string) => void): Promise<() => void>;
}

export interface Repository {
  /** which database holds the data */
  engine: 'sqlite' | 'postgres';
  auth: AuthRepository;
  attempts: AttemptRepository;
  catalogue: CatalogueRepository;
  orders: OrderRepository;
  payments: PaymentRepository;
  requestKeys: RequestKeyRepository;
  customers: CustomerRepository;
  positions: PositionRepository;
  outbox: OutboxRepository;
  streamTickets: StreamTicketRepository;
  /** Demo and fixture data, loaded only into an empty database. */
  importData(data: ImportData): Promise<boolean>;
  events: StoreEvents;
  /** How busy the connection pool is, on an engine that has one (for the metrics). */
  poolUse?: () => PoolUse;
  /** Resolves once the database has answered a trivial query. */
  ping: () => Promise<void>;
  close(): Promise<void>;
}

export interface PoolUse {
  /** the most connections the pool opens */
  size: number;
  /** connections open now */
  total: number;
  /** open and free */
  idle: number;
  /** queries waiting for a connection */
  waiting: number;
}

export interface ImportData {
  companies: { id: number; code: string; name: string }[];
  stores: { id: number; companyId: number; name: string }[];
  users: {
    id: number;
    companyId: number;
    storeId: number;
    email: string;
    name: string;
    role: Role;
    passwordHash: string;
  }[];
  customers: Customer[];
  products: Product[];
  orders: (Omit<Order, 'customerName' | 'customerPhone' | 'deliveredAt' | 'updatedAt'> & {
    customerId: number;
    lines: {
      productId: number;
      cartCount: number;
      collectedCount: number;
      note: string | null;
    }[];
    /** amount paid at checkout (card or transfer) */
    checkoutKurus: number;
    /** amount held on the card by an open pre-authorisation */
    preauthKurus: number | null;
  })[];
}
