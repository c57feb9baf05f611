import { hashToken, randomToken } from '../auth/secrets.ts';
import { checkCard, gatewayDecision } from '../domain/cards.ts';
import { MAX_PAYMENT_KURUS, toKurus } from '../domain/money.ts';
import { fail, ok, type Envelope } from '../envelope.ts';
import { messages } from '../messages.ts';
import type { GuardedResult, Repository, ThreeDSession } from '../repository/types.ts';
import type { CardPaymentBody } from '../schemas/requests.ts';
import type { Static } from 'typebox';
import type { ThreeDData } from '../schemas/answers.ts';
import type { Caller } from './caller.ts';
import { courierAtDoorRefusal, roleRefusal, type OrderService } from './order-service.ts';

const THREE_D_LIFETIME_MS = 10 * 60 * 1000;

function guardMessage(result: GuardedResult, limitMessage: string): string | null {
  if (result === 'ok') return null;
  if (result === 'limit') return limitMessage;
  return messages.statusChangedMeanwhile;
}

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

  /** Cash taken (positive) or given back (negative) at the door. */
  async cash(caller: Caller, orderId: number, total: number): Promise<Envelope> {
    const roleProblem = roleRefusal(caller, 'deliver');
    if (roleProblem) return fail(roleProblem);
    const amount = toKurus(total);
    if (amount === 0) return fail(messages.paymentAmountZero);
    const details = await this.orders.find(caller, orderId);
    const doorProblem = courierAtDoorRefusal(caller, details);
    if (doorProblem) return fail(doorProblem);

    const result = await this.repository.payments.recordPayment(
      { orderId, kind: 'cash', amountKurus: amount, userId: caller.user.id, at: this.now() },
      { status: 'at_address', courierId: caller.user.id, minPaidAfter: amount < 0 ? 0 : undefined },
    );
    const problem = guardMessage(result, messages.paymentGivesBackTooMuch);
    if (problem) return fail(problem);
    this.orders.notify(caller, orderId, 'at_address');
    return ok(undefined, messages.cashRecorded);
  }

  async card(
    caller: Caller,
    body: CardPaymentBody,
    origin: string,
  ): Promise<Envelope<Static<typeof ThreeDData>>> {
    const roleProblem = roleRefusal(caller, 'deliver');
    if (roleProblem) return fail(roleProblem);
    const amount = toKurus(body.total);
    if (amount === 0 || Math.abs(amount) > MAX_PAYMENT_KURUS) return fail(messages.paymentAmountZero);
    const details = await this.orders.find(caller, body.order_id);
    const doorProblem = courierAtDoorRefusal(caller, details);
    if (doorProblem) return fail(doorProblem);
    return amount < 0
      ? this.refund(caller, body.order_id, amount)
      : this.charge(caller, body, amount, origin);
  }

  /** Back to the card(s) the order was paid with, up to what they paid. */
  private async refund(caller: Caller, orderId: number, amount: number): Promise<Envelope<never>> {
    const result = await this.repository.payments.recordPayment(
      { orderId, kind: 'card_refund', amountKurus: amount, userId: caller.user.id, at: this.now() },
      { status: 'at_address', courierId: caller.user.id, minCardNetAfter: 0, minPaidAfter: 0 },
    );
    const problem = guardMessage(result, messages.refundTooLarge);
    if (problem) return fail(problem);
    this.orders.notify(caller, orderId, 'at_address');
    return ok(undefined, messages.refundApproved);
  }

  private async charge(
    caller: Caller,
    body: CardPaymentBody,
    amount: number,
    origin: string,
  ): Promise<Envelope<Static<typeof ThreeDData>>> {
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
    const decision = gatewayDecision(card.digits, body.secure_3d === 1);
    if (decision.outcome === 'declined') return fail(decision.message);

    if (decision.outcome === 'needs_3d') {
      const id = randomToken(24);
      const now = this.now();
      await this.repository.payments.createThreeD({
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
      });
      return ok({
        action_url: origin + threeDPaths.action(id),
        return_url: origin + threeDPaths.return(id),
        page_url: origin + threeDPaths.page(id),
      });
    }

    const result = await this.repository.payments.recordPayment(
      {
        orderId: body.order_id,
        kind: 'card',
        amountKurus: amount,
        cardBrand: card.summary.brand,
        cardLast4: card.summary.last4,
        userId: caller.user.id,
        at: this.now(),
      },
      { status: 'at_address', courierId: caller.user.id },
    );
    const problem = guardMessage(result, messages.statusChangedMeanwhile);
    if (problem) return fail(problem);
    this.orders.notify(caller, body.order_id, 'at_address');
    return ok(undefined, messages.cardApproved);
  }

  /** The verification still waiting for a decision, or nothing for an unknown, used or expired id. */
  async pendingThreeD(id: string): Promise<ThreeDSession | undefined> {
    const session = await this.repository.payments.findThreeD(hashToken(id));
    if (!session || session.status !== 'pending' || session.expiresAt <= this.now()) return undefined;
    return session;
  }

  decideThreeD(id: string, approved: boolean): Promise<boolean> {
    return this.repository.payments.decideThreeD(hashToken(id), approved, this.now());
  }

  /** Finishes a verification once; the path of the end page the browser is sent to. */
  async finishThreeD(id: string): Promise<string> {
    const session = await this.repository.payments.completeThreeD(hashToken(id), this.now());
    if (!session) return threeDPaths.fail(messages.threeDExpired);
    if (session.status === 'completed') {
      const user = await this.repository.auth.findUserById(session.userId);
      if (user)
        this.orders.notifyStore(
          { companyId: user.companyId, storeId: user.storeId },
          session.orderId,
          'at_address',
        );
      return threeDPaths.success(id);
    }
    if (session.status === 'failed')
      return threeDPaths.fail(session.failureMessage ?? messages.threeDDeclined);
    return threeDPaths.fail(messages.threeDIncomplete);
  }
}
