/*
 * Books money taken or given back at the door, in cash or by card. Amounts are converted to kuruş,
 * the order is checked to be at the door with this courier, and the limits travel to the
 * repository with the payment, whose result is then turned into an answer. A card charge is either
 * booked at once or parked as a pending verification, which ends later through finishThreeD
 * without a signed-in caller. Both ways reach the store's devices through OrderService.
 */
import { hashToken, randomToken } from '../auth/secrets.ts';
import { checkCard, gatewayDecision } from '../domain/cards.ts';
import { displayAmount, MAX_PAYMENT_KURUS, toKurus } from '../domain/money.ts';
import { goodsValueKurus } from '../domain/settlement.ts';
import { fail, ok, type Envelope } from '../envelope.ts';
import { messages } from '../messages.ts';
import type { OrderWithDetails } from '../domain/entities.ts';
import type { GuardedResult, ThreeDSession } from '../domain/payments.ts';
import type { Repository } from '../repository/types.ts';
import type { CardPaymentBody } from '../schemas/requests.ts';
import type { Static } from 'typebox';
import type { ThreeDData } from '../schemas/answers.ts';
import { checkAtDoor, checkRole } from './access.ts';
import type { Caller } from './caller.ts';
import type { OrderService } from './order-service.ts';

/**
 * Ten minutes from the start of a verification to its expiry.
 */
const THREE_D_LIFETIME_MS = 10 * 60 * 1000;

/** Why a payment was not booked; `limitMessage` when it would pass the order's limits. */
function refusalText(result: Exclude<GuardedResult, 'ok' | 'repeated'>, limitMessage: string): string {
  // There is no default branch, so under strict type checking a new result kind has to be given a
  // text here before the code compiles.
  switch (result) {
    case 'limit':
      return limitMessage;
    case 'key_reused':
      return messages.idempotencyKeyReused;
    case 'status':
    case 'missing':
      return messages.statusChangedMeanwhile;
  }
}

/** What the customer still owes before this payment (negative: is owed back), in kuruş. */
function owedKurus(details: OrderWithDetails): number {
  // Goods of 12000 with 15000 paid give -3000.
  return goodsValueKurus(details.order, details.lines) - details.money.paidKurus;
}

/**
 * Built from the order as loaded before the write, so the amount named is what could still be paid
 * at that moment. At zero or below there is no amount to offer and the text changes.
 */
function aboveOwedMessage(details: OrderWithDetails): string {
  const owed = owedKurus(details);
  return owed > 0 ? messages.paymentAboveOwed(displayAmount(owed)) : messages.nothingOwed;
}

/**
 * The id in these paths is the plain one, while storage knows only its hash. The failure text
 * travels inside the path itself, so it must be encoded or a slash or question mark in it would
 * break the route.
 */
export const threeDPaths = {
  page: (id: string) => `/operation/payment/3d/page/${id}`,
  action: (id: string) => `/operation/payment/3d/acs/${id}`,
  return: (id: string) => `/operation/payment/3d/return/${id}`,
  success: (id: string) => `/operation/payment/3d/success3d/${id}`,
  fail: (message: string) => `/operation/payment/3d/fail3d/${encodeURIComponent(message)}`,
};

export class PaymentService {
  constructor(
    private readonly repository: Repository,
    private readonly orders: OrderService,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Cash taken (positive, at most what is still owed) or given back (negative, at most what was
   * paid) at the door. A repeated Idempotency-Key answers as the first time and books nothing.
   */
  async cash(caller: Caller, orderId: number, total: number, idempotencyKey?: string): Promise<Envelope> {
    const role = checkRole(caller, 'deliver');
    if (!role.ok) return fail(role.message);
    const amount = toKurus(total);
    // Tested after conversion, so that an amount which comes to zero in kuruş is refused too.
    if (amount === 0) return fail(messages.paymentAmountZero);
    const door = checkAtDoor(caller, await this.orders.find(caller, orderId));
    if (!door.ok) return fail(door.message);
    const details = door.value;

    // The limits are passed along instead of being compared here, because another payment may
    // arrive after the load. With goods of 10000 and 4000 paid, taking 6000 just reaches the cap
    // and 6001 exceeds it; giving back 4000 reaches the floor of 0.
    const result = await this.repository.payments.recordPayment(
      { orderId, kind: 'cash', amountKurus: amount, userId: caller.user.id, at: this.now(), idempotencyKey },
      {
        status: 'at_address',
        courierId: caller.user.id,
        minPaidAfter: amount < 0 ? 0 : undefined,
        maxPaidAfter: goodsValueKurus(details.order, details.lines),
      },
    );
    // The result only says that a limit was hit. The sign of the amount tells which text fits: a
    // negative one tried to give back too much, a positive one to take too much.
    const limitMessage = amount < 0 ? messages.paymentGivesBackTooMuch : aboveOwedMessage(details);
    return this.answer(caller, orderId, result, limitMessage, messages.cashRecorded);
  }

  async card(
    caller: Caller,
    body: CardPaymentBody,
    origin: string,
    idempotencyKey?: string,
  ): Promise<Envelope<Static<typeof ThreeDData>>> {
    const role = checkRole(caller, 'deliver');
    if (!role.ok) return fail(role.message);
    const amount = toKurus(body.total);
    if (amount === 0 || Math.abs(amount) > MAX_PAYMENT_KURUS) return fail(messages.paymentAmountZero);
    const door = checkAtDoor(caller, await this.orders.find(caller, body.order_id));
    if (!door.ok) return fail(door.message);
    // The sign decides the direction. A refund needs no card details, so those are checked only
    // inside charge, which also gets the loaded order to work out the cap.
    return amount < 0
      ? this.refund(caller, body.order_id, amount, idempotencyKey)
      : this.charge(caller, door.value, body, amount, origin, idempotencyKey);
  }

  /** A payment booked now is told to the store; a repeated one answers as the first time did. */
  private answer(
    caller: Caller,
    orderId: number,
    result: GuardedResult,
    limitMessage: string,
    message: string,
  ): Envelope<never> {
    if (result !== 'ok' && result !== 'repeated') return fail(refusalText(result, limitMessage));
    if (result === 'ok') this.orders.notify(caller, orderId, 'at_address');
    return ok(undefined, message);
  }

  /** Back to the card(s) the order was paid with, up to what they paid. */
  private async refund(
    caller: Caller,
    orderId: number,
    amount: number,
    idempotencyKey?: string,
  ): Promise<Envelope<never>> {
    // Both floors matter. If 3000 was paid by card and 7000 in cash, a refund of 5000 keeps the
    // total paid above 0 but would bring the card share to -2000, so it is refused.
    const result = await this.repository.payments.recordPayment(
      {
        orderId,
        kind: 'card_refund',
        amountKurus: amount,
        userId: caller.user.id,
        at: this.now(),
        idempotencyKey,
      },
      { status: 'at_address', courierId: caller.user.id, minCardNetAfter: 0, minPaidAfter: 0 },
    );
    return this.answer(caller, orderId, result, messages.refundTooLarge, messages.refundApproved);
  }

  private async charge(
    caller: Caller,
    details: OrderWithDetails,
    body: CardPaymentBody,
    amount: number,
    origin: string,
    idempotencyKey?: string,
  ): Promise<Envelope<Static<typeof ThreeDData>>> {
    // These members are optional in the body because refunds use the same request. Only absent
    // ones are caught here; their content is left to checkCard.
    if (
      body.cc_no === undefined ||
      body.cc_owner_name === undefined ||
      body.cc_cvc === undefined ||
      body.cc_valid_month === undefined ||
      body.cc_valid_year === undefined
    ) {
      return fail(messages.cardMembersMissing);
    }
    const card = checkCard(
      {
        number: body.cc_no,
        ownerName: body.cc_owner_name,
        cvc: body.cc_cvc,
        month: body.cc_valid_month,
        year: body.cc_valid_year,
      },
      new Date(this.now()),
    );
    if (!card.ok) return fail(card.message);
    // Has three ways on: declined ends here with nothing recorded, needs_3d opens a verification,
    // and anything else is booked directly further down.
    const decision = gatewayDecision(card.digits, body.secure_3d === 1);
    if (decision.outcome === 'declined') return fail(decision.message);
    // The cap is the full value of the goods, not the remainder, because it is compared with the
    // total paid after this payment.
    const maxPaidAfter = goodsValueKurus(details.order, details.lines);

    if (decision.outcome === 'needs_3d') {
      // The plain id goes out only in the returned URLs and its hash is stored, so the methods
      // below hash the id they receive before any lookup.
      const id = randomToken(24);
      // Read once, so that creation and expiry lie exactly the lifetime apart.
      const now = this.now();
      // Only a pending session is created here; no payment is booked and the store is not notified
      // yet. The key is stored with it so that a repeated request can be recognised.
      const started = await this.repository.payments.createThreeD(
        {
          idHash: hashToken(id),
          orderId: body.order_id,
          userId: caller.user.id,
          amountKurus: amount,
          cardBrand: card.summary.brand,
          cardLast4: card.summary.last4,
          status: 'pending',
          failureMessage: null,
          createdAt: now,
          expiresAt: now + THREE_D_LIFETIME_MS,
          idempotencyKey: idempotencyKey ?? null,
        },
        maxPaidAfter,
      );
      if (started === 'key_reused') return fail(messages.idempotencyKeyReused);
      if (started === 'booked') {
        // Paid already under this key: the browser goes straight to the success page.
        const done = origin + threeDPaths.success(id);
        return ok({ action_url: done, return_url: done, page_url: done });
      }
      // The cap is checked again when the verification ends.
      if (started === 'limit') return fail(aboveOwedMessage(details));
      return ok({
        action_url: origin + threeDPaths.action(id),
        return_url: origin + threeDPaths.return(id),
        page_url: origin + threeDPaths.page(id),
      });
    }

    // Needs no verification, so the payment is booked in this request, under the same cap a
    // verification would get.
    const result = await this.repository.payments.recordPayment(
      {
        orderId: body.order_id,
        kind: 'card',
        amountKurus: amount,
        cardBrand: card.summary.brand,
        cardLast4: card.summary.last4,
        userId: caller.user.id,
        at: this.now(),
        idempotencyKey,
      },
      { status: 'at_address', courierId: caller.user.id, maxPaidAfter },
    );
    return this.answer(caller, body.order_id, result, aboveOwedMessage(details), messages.cardApproved);
  }

  /** The verification still waiting for a decision, or nothing for an unknown, used or expired id. */
  async pendingThreeD(id: string): Promise<ThreeDSession | undefined> {
    const session = await this.repository.payments.findThreeD(hashToken(id));
    // The expiry moment itself is already too late: a session started at 0 is open until 599999 ms
    // and gone at 600000.
    if (!session || session.status !== 'pending' || session.expiresAt <= this.now()) return undefined;
    return session;
  }

  /**
   * Passes on the decision alone and notifies nobody. The browser still has to reach finishThreeD
   * for the verification to be completed.
   */
  decideThreeD(id: string, approved: boolean): Promise<boolean> {
    return this.repository.payments.decideThreeD(hashToken(id), approved, this.now());
  }

  /** Finishes a verification once; the path of the end page the browser is sent to. */
  async finishThreeD(id: string): Promise<string> {
    const idHash = hashToken(id);
    const pending = await this.repository.payments.findThreeD(idHash);
    // Each lookup depends on the one before, and a missing session or user leaves details empty.
    // The order is searched in the company and store of the user who started the payment, since no
    // caller is present.
    const user = pending && (await this.repository.auth.findUserById(pending.userId));
    const details =
      user &&
      pending &&
      (await this.repository.orders.findOrder(user.companyId, user.storeId, pending.orderId));
    // No order to pay any more: nothing may be booked.
    const maxPaidAfter = details ? goodsValueKurus(details.order, details.lines) : Number.NEGATIVE_INFINITY;
    // Runs even if the user or order was not found: the cap of negative infinity lies below any
    // total, so the repository is still asked to end the session but has no room to book.
    const session = await this.repository.payments.completeThreeD(idHash, this.now(), maxPaidAfter);
    if (!session) return threeDPaths.fail(messages.threeDExpired);
    if (session.status === 'completed') {
      // A completed session is reported as success either way; without the user there is no store
      // address to notify.
      if (user)
        this.orders.notifyStore(
          { companyId: user.companyId, storeId: user.storeId },
          session.orderId,
          'at_address',
        );
      return threeDPaths.success(id);
    }
    // A failed session shows its own stored reason if it has one. Any status other than completed
    // or failed falls through to the incomplete message.
    if (session.status === 'failed')
      return threeDPaths.fail(session.failureMessage ?? messages.threeDDeclined);
    return threeDPaths.fail(messages.threeDIncomplete);
  }
}
