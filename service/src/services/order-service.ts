import { fail, ok, type Envelope } from '../envelope.ts';
import { displayAmount, toKurus } from '../domain/money.ts';
import { parseProductList, type SentLine } from '../domain/product-list.ts';
import { billableQuantity, goodsValueKurus, priceDiffKurus } from '../domain/settlement.ts';
import { allowed, checked, refused, type Checked, type Verdict } from '../domain/checked.ts';
import { stepTo, statusLabels, type OrderStatus } from '../domain/status.ts';
import { messages } from '../messages.ts';
import type { PushNotifier } from '../push/notifier.ts';
import type { StoreAddress } from '../push/sender.ts';
import type { AddedLine, CollectedLine, DeliveredLine, OrderWithDetails } from '../domain/entities.ts';
import type { Repository } from '../repository/types.ts';
import type { LineJson, OrderJson } from '../schemas/answers.ts';
import { checkAtDoor, checkNotHeldElsewhere, checkRole } from './access.ts';
import type { Caller } from './caller.ts';
import { AnswerText } from './answer-text.ts';
import { RequestKeys } from './request-keys.ts';
import { keyedWrite, type RequestKey } from '../domain/request-keys.ts';
import { lineJson, orderJson } from './present.ts';

const QUANTITY_EPSILON = 1e-9;

/** List answers kept, one per store and per courier. */
const MAX_CACHED_LISTS = 1000;

export class OrderService {
  private readonly listAnswers = new Map<string, { version: number | string; answer: AnswerText }>();
  private readonly keys: RequestKeys;

  constructor(
    private readonly repository: Repository,
    private readonly push: PushNotifier,
    private readonly now: () => number = Date.now,
  ) {
    this.keys = new RequestKeys(repository.requestKeys, now);
  }

  find(caller: Caller, orderId: number): Promise<OrderWithDetails | undefined> {
    return this.repository.orders.findOrder(caller.user.companyId, caller.user.storeId, orderId);
  }

  async list(caller: Caller): Promise<Envelope<OrderJson[]>> {
    // A courier sees what no courier holds yet and their own; a picker the whole store.
    const courierId = caller.user.role === 'deliver' ? caller.user.id : undefined;
    const orders = await this.repository.orders.listOpenOrders(caller.user.storeId, courierId);
    return ok(orders.map(orderJson));
  }

  /**
   * The list answer as text, written by `serialize`; reused (with its compressed forms) while
   * the store's list version stays the same. The version is read before the list, so a change
   * in between can only cause one more rebuild, never a stale answer.
   */
  async listAnswer(
    caller: Caller,
    serialize: (answer: Envelope<OrderJson[]>) => string,
  ): Promise<AnswerText> {
    const orders = this.repository.orders;
    if (!orders.listVersion) return new AnswerText(serialize(await this.list(caller)));
    const { storeId, id, role } = caller.user;
    const key = role === 'deliver' ? `${storeId}:${id}` : `${storeId}`;
    const version = await orders.listVersion(storeId);
    const cached = this.listAnswers.get(key);
    if (cached && cached.version === version) return cached.answer;
    const envelope = await this.list(caller);
    const answer = new AnswerText(serialize(envelope));
    if (envelope.result) {
      if (this.listAnswers.size >= MAX_CACHED_LISTS) this.listAnswers.clear();
      this.listAnswers.set(key, { version, answer });
    }
    return answer;
  }

  async detail(caller: Caller, orderId: number, origin: string): Promise<Envelope<LineJson[]>> {
    const details = await this.find(caller, orderId);
    if (!details) return fail(messages.orderNotFound);
    const held = checkNotHeldElsewhere(caller, details.order);
    if (!held.ok) return fail(held.message);
    return ok(details.lines.map((line) => lineJson(details, line, origin)));
  }

  /**
   * The order's next stage. This and the other writes below take the client's Idempotency-Key:
   * the same request sent again under it answers as the first time and changes nothing.
   */
  changeStatus(
    caller: Caller,
    orderId: number,
    status: string,
    type: string | null,
    idempotencyKey?: string,
  ): Promise<Envelope> {
    const key = this.keys.of(caller, idempotencyKey, 'order/change_status', [orderId, status, type]);
    return this.keys.answer(key, () => this.moveOn(caller, orderId, status, type, key));
  }

  private async moveOn(
    caller: Caller,
    orderId: number,
    status: string,
    type: string | null,
    key: RequestKey | undefined,
  ): Promise<Envelope> {
    const step = stepTo(status);
    if (!step) return fail(messages.unknownStatus);
    if (type !== step.role) return fail(messages.wrongStepType);
    const role = checkRole(caller, step.role);
    if (!role.ok) return fail(role.message);

    const details = await this.find(caller, orderId);
    if (!details) return fail(messages.orderNotFound);
    const { order } = details;
    const held = checkNotHeldElsewhere(caller, order);
    if (!held.ok) return fail(held.message);
    if (order.statusCode !== step.from) return fail(messages.wrongStatus(statusLabels[order.statusCode]));

    const claimsOrder = step.to === 'in_vehicle';
    if (step.role === 'deliver' && !claimsOrder && order.courierId !== caller.user.id) {
      return fail(messages.heldByOtherCourier);
    }
    const changed = await this.repository.orders.changeStatus(
      orderId,
      {
        from: step.from,
        to: step.to,
        at: this.now(),
        pickerId: step.role === 'prepare' ? caller.user.id : undefined,
        courierId: claimsOrder ? caller.user.id : undefined,
        heldBy: step.role === 'deliver' && !claimsOrder ? caller.user.id : undefined,
      },
      keyedWrite(key, whenWritten(ok())),
    );
    if (!changed) return fail(messages.statusChangedMeanwhile);
    this.notify(caller, orderId, step.to);
    return ok();
  }

  setLoadedOrdersOnTheWay(caller: Caller, idempotencyKey?: string): Promise<Envelope> {
    const key = this.keys.of(caller, idempotencyKey, 'order/change_status_as_on_the_way', []);
    return this.keys.answer(key, async () => {
      const role = checkRole(caller, 'deliver');
      if (!role.ok) return fail(role.message);
      const answerFor = (changed: number[]) =>
        changed.length === 0 ? undefined : ok(undefined, messages.ordersOnTheWay(changed.length));
      const changed = await this.repository.orders.setLoadedOrdersOnTheWay(
        caller.user.storeId,
        caller.user.id,
        this.now(),
        keyedWrite(key, answerFor),
      );
      const answer = answerFor(changed);
      if (!answer) return fail(messages.noLoadedOrders);
      for (const id of changed) this.notify(caller, id, 'on_the_way');
      return answer;
    });
  }

  collected(
    caller: Caller,
    orderId: number,
    productList: string,
    idempotencyKey?: string,
  ): Promise<Envelope> {
    const key = this.keys.of(caller, idempotencyKey, 'order/collected', [orderId, productList]);
    return this.keys.answer(key, () => this.saveCollected(caller, orderId, productList, key));
  }

  private async saveCollected(
    caller: Caller,
    orderId: number,
    productList: string,
    key: RequestKey | undefined,
  ): Promise<Envelope> {
    const role = checkRole(caller, 'prepare');
    if (!role.ok) return fail(role.message);
    const details = await this.find(caller, orderId);
    if (!details) return fail(messages.orderNotFound);
    if (details.order.statusCode !== 'preparing') {
      return fail(messages.wrongStatus(statusLabels[details.order.statusCode]));
    }
    const parsed = parseProductList(productList);
    if (!parsed.ok) return fail(parsed.message);
    const collected = await this.checkCollected(caller, details, parsed.lines);
    if (!collected.ok) return fail(collected.message);

    const saved = await this.repository.orders.saveCollected(
      orderId,
      collected.value.lines,
      collected.value.added,
      this.now(),
      keyedWrite(key, whenWritten(ok())),
    );
    if (!saved) return fail(messages.statusChangedMeanwhile);
    this.notify(caller, orderId, 'ready_for_shipping');
    return ok();
  }

  delivered(
    caller: Caller,
    orderId: number,
    productList: string,
    idempotencyKey?: string,
  ): Promise<Envelope> {
    const key = this.keys.of(caller, idempotencyKey, 'order/delivered', [orderId, productList]);
    return this.keys.answer(key, () => this.saveDelivered(caller, orderId, productList, key));
  }

  private async saveDelivered(
    caller: Caller,
    orderId: number,
    productList: string,
    key: RequestKey | undefined,
  ): Promise<Envelope> {
    const role = checkRole(caller, 'deliver');
    if (!role.ok) return fail(role.message);
    const door = checkAtDoor(caller, await this.find(caller, orderId));
    if (!door.ok) return fail(door.message);
    const details = door.value;
    if (details.money.openPreauthKurus !== null) return fail(messages.openPreauthFirst);

    const parsed = parseProductList(productList);
    if (!parsed.ok) return fail(parsed.message);
    const delivered = checkDelivered(details, parsed.lines);
    if (!delivered.ok) return fail(delivered.message);
    const settled = checkSettled(details, delivered.value);
    if (!settled.ok) return fail(settled.message);

    const saved = await this.repository.orders.saveDelivered(
      orderId,
      caller.user.id,
      delivered.value,
      this.now(),
      details.money.paidKurus,
      keyedWrite(key, whenWritten(ok())),
    );
    if (!saved) return fail(messages.statusChangedMeanwhile);
    this.notify(caller, orderId, 'delivered');
    return ok();
  }

  /**
   * Closes the pre-authorisation by capturing what the customer owes (`diff_amount`, the app's
   * difference after returns), at most the amount held; whatever is left stays to settle.
   */
  completePreauth(
    caller: Caller,
    orderId: number,
    diffAmount: number,
    idempotencyKey?: string,
  ): Promise<Envelope> {
    const key = this.keys.of(caller, idempotencyKey, 'order/complete_preauth', [orderId, diffAmount]);
    return this.keys.answer(key, () => this.closePreauth(caller, orderId, diffAmount, key));
  }

  private async closePreauth(
    caller: Caller,
    orderId: number,
    diffAmount: number,
    key: RequestKey | undefined,
  ): Promise<Envelope> {
    const role = checkRole(caller, 'deliver');
    if (!role.ok) return fail(role.message);
    const door = checkAtDoor(caller, await this.find(caller, orderId));
    if (!door.ok) return fail(door.message);
    const { order, lines, money } = door.value;
    if (money.openPreauthKurus === null) return fail(messages.noOpenPreauth);

    const diffKurus = toKurus(diffAmount);
    // Returns only lower what is owed; a larger difference than the books show is refused.
    if (diffKurus > priceDiffKurus(order, lines, money)) return fail(messages.preauthDiffTooLarge);
    const capture = Math.min(Math.max(diffKurus, 0), money.openPreauthKurus);
    const closed = ok(undefined, messages.preauthClosed(displayAmount(capture)));

    const result = await this.repository.payments.closePreauth(
      orderId,
      capture,
      { status: 'at_address', courierId: caller.user.id },
      this.now(),
      keyedWrite(key, (outcome) => (outcome === 'ok' ? closed : undefined)),
    );
    if (result === 'missing') return fail(messages.noOpenPreauth);
    if (result !== 'ok') return fail(messages.statusChangedMeanwhile);
    this.notify(caller, orderId, order.statusCode);
    return closed;
  }

  notify(caller: Caller, orderId: number, statusCode: OrderStatus): void {
    this.notifyStore({ companyId: caller.user.companyId, storeId: caller.user.storeId }, orderId, statusCode);
  }

  notifyStore(store: StoreAddress, orderId: number, statusCode: OrderStatus): void {
    this.push.orderChanged(store, orderId, statusCode);
  }

  private async checkCollected(
    caller: Caller,
    details: OrderWithDetails,
    sent: SentLine[],
  ): Promise<Checked<{ lines: CollectedLine[]; added: AddedLine[] }>> {
    const rows = new Map(details.lines.map((line) => [line.id, line]));
    const seen = new Set<number>();
    const newLines = sent.map((line, index) => ({ line, index })).filter(({ line }) => line.rowId === null);
    const catalogue = new Map(
      (
        await this.repository.catalogue.findProductsByIds(
          caller.user.companyId,
          newLines.map(({ line }) => line.productId),
        )
      ).map((product) => [product.id, product]),
    );
    const lines: CollectedLine[] = [];
    const added: AddedLine[] = [];

    for (const [index, line] of sent.entries()) {
      const problem = (reason: string) => refused(messages.productListLine(index + 1, reason));
      const source = line.alternativeSourceRowId === null ? undefined : rows.get(line.alternativeSourceRowId);
      if (line.alternativeSourceRowId !== null && (!source || source.addedByPicker))
        return problem(messages.lineBadAlternative);

      if (line.rowId !== null) {
        const row = rows.get(line.rowId);
        if (!row) return problem(messages.lineNotInOrder);
        if (seen.has(row.id)) return problem(messages.lineDuplicate);
        if (row.productId !== line.productId) return problem(messages.lineProductMismatch);
        if (line.alternativeSourceRowId !== row.alternativeSourceRowId)
          return problem(messages.lineAlternativeMismatch);
        seen.add(row.id);
        lines.push({ rowId: row.id, collectedCount: line.collectedCount });
        continue;
      }
      const product = catalogue.get(line.productId);
      if (!product) return problem(messages.lineUnknownProduct);
      added.push({
        productId: product.id,
        // An alternative stands in for the ordered quantity of the line it replaces.
        cartCount: source ? source.cartCount : 0,
        collectedCount: line.collectedCount,
        priceKurus: product.priceKurus,
        basePriceKurus: product.basePriceKurus,
        alternativeSourceRowId: source ? source.id : null,
      });
    }
    if (details.lines.some((row) => !seen.has(row.id))) return refused(messages.missingLines);
    return checked({ lines, added });
  }
}

/** The answer a write that reports whether it was made keeps under its request key. */
const whenWritten =
  (answer: Envelope) =>
  (written: boolean): Envelope | undefined =>
    written ? answer : undefined;

/** Half a kuruş: what rounding the difference to kuruş may leave over. */
const SETTLED_WITHIN_KURUS = 0.5 + 1e-6;

/**
 * Refused while money is still to collect or to give back once the returns are taken off: the
 * collected goods as listed, less the returned quantities at their prices, less what was paid.
 * The app rounds this same difference to kuruş when it settles it.
 */
function checkSettled(details: OrderWithDetails, delivered: DeliveredLine[]): Verdict {
  const { order, lines, money } = details;
  const deliveredByRow = new Map(delivered.map((line) => [line.rowId, line.deliveredCount]));
  let owed = goodsValueKurus(order, lines) - money.paidKurus;
  for (const line of lines) {
    const returned = billableQuantity(order, line) - (deliveredByRow.get(line.id) ?? 0);
    owed -= returned * line.priceKurus;
  }
  if (Math.abs(owed) <= SETTLED_WITHIN_KURUS) return allowed;
  const amount = displayAmount(Math.round(Math.abs(owed)));
  return refused(owed > 0 ? messages.settleBeforeDelivery(amount) : messages.giveBackBeforeDelivery(amount));
}

function checkDelivered(details: OrderWithDetails, sent: SentLine[]): Checked<DeliveredLine[]> {
  const rows = new Map(details.lines.map((line) => [line.id, line]));
  const seen = new Set<number>();
  const lines: DeliveredLine[] = [];
  for (const [index, line] of sent.entries()) {
    const problem = (reason: string) => refused(messages.productListLine(index + 1, reason));
    if (line.rowId === null) return problem(messages.lineNewAtDelivery);
    const row = rows.get(line.rowId);
    if (!row) return problem(messages.lineNotInOrder);
    if (seen.has(row.id)) return problem(messages.lineDuplicate);
    if (row.productId !== line.productId) return problem(messages.lineProductMismatch);
    if (line.deliveredCount === null) return problem(messages.badMember('delivered_count'));
    // The stored collected quantity is the limit, not the one the device echoes back.
    if (line.deliveredCount > row.collectedCount + QUANTITY_EPSILON)
      return problem(messages.lineDeliveredAboveCollected);
    seen.add(row.id);
    lines.push({ rowId: row.id, deliveredCount: line.deliveredCount });
  }
  if (details.lines.some((row) => !seen.has(row.id))) return refused(messages.missingLines);
  return checked(lines);
}
