import { formatOptional } from './vocabulary';
import { asBool, asInt, asReal, asText, asTextOrEmpty, JsonObject } from './json_reader';

/**
 * One customer order, as an element of the order list answer describes it.
 *
 * The record keeps the element it was read from, checked whole when it was read, and its fields read
 * from it: a large list is then checked in one pass over its elements with nothing copied. Keeping the
 * elements also keeps their shape alive in the engine between two fetches, so the code that checks
 * the next list stays compiled for it instead of starting again after every garbage collection.
 * The record takes the element over: nothing changes it afterwards (list answers are parsed for it).
 */
export class Order {
  private constructor(private readonly json: JsonObject) {}

  get id(): number | null {
    return (this.json.id as number | undefined) ?? null;
  }
  get code(): string | null {
    return (this.json.code as string | undefined) ?? null;
  }
  get date(): string | null {
    return (this.json.date as string | undefined) ?? null;
  }
  get deliveryDate(): string {
    return (this.json.delivery_date as string | undefined) ?? '';
  }
  get status(): string | null {
    return (this.json.status as string | undefined) ?? null;
  }
  get statusCode(): string | null {
    return (this.json.status_code as string | undefined) ?? null;
  }
  get paymentType(): string | null {
    return (this.json.payment_type as string | undefined) ?? null;
  }
  get name(): string | null {
    return (this.json.name as string | undefined) ?? null;
  }
  get phone(): string | null {
    return (this.json.phone as string | undefined) ?? null;
  }
  get address(): string | null {
    return (this.json.address as string | undefined) ?? null;
  }
  get rowCount(): number | null {
    return (this.json.row_count as number | undefined) ?? null;
  }
  get pochetteCount(): number | null {
    return (this.json.pochette_count as number | undefined) ?? null;
  }
  /** The service's 0/1 flags are true exactly for the number 1; anything else, true included, is false. */
  get fastDelivery(): boolean {
    return this.json.fast_delivery === 1;
  }
  get contactlessDelivery(): boolean {
    return this.json.contactless_delivery === 1;
  }
  get doNotRingBell(): boolean {
    return this.json.do_not_ring_bell === 1;
  }
  get total(): string | null {
    return (this.json.total as string | undefined) ?? null;
  }
  get priceDiff(): number {
    return this.json.price_diff as number;
  }
  get hasPreAuth(): boolean | null {
    return (this.json.has_pre_auth as boolean | undefined) ?? null;
  }
  get note(): string | null {
    return (this.json.note as string | undefined) ?? null;
  }
  get alternativeType(): string | null {
    return (this.json.alternative_type as string | undefined) ?? null;
  }
  get payAtDoorPaymentType(): string {
    return (this.json.pay_at_door_payment_type as string | undefined) ?? '';
  }

  /**
   * Checks every key the record reads (and "description", which must be text when sent) and keeps
   * the element; a value of the wrong type throws before any record exists. Keys are read by name,
   * not through a key variable: a list's elements share one shape, and each named read of it is one
   * cheap load (a large list has some hundred thousand of them).
   */
  static fromJson(map: JsonObject): Order {
    if (isWellTyped(map)) return new Order(map);
    // Some value has the wrong type: the checks one by one name the first of them.
    asInt(map.id, 'id');
    asText(map.code, 'code');
    asText(map.date, 'date');
    asTextOrEmpty(map.delivery_date, 'delivery_date');
    asText(map.status, 'status');
    asText(map.status_code, 'status_code');
    asText(map.payment_type, 'payment_type');
    asText(map.name, 'name');
    asText(map.phone, 'phone');
    asText(map.address, 'address');
    asInt(map.row_count, 'row_count');
    asInt(map.pochette_count, 'pochette_count');
    asText(map.total, 'total');
    asReal(map.price_diff, 'price_diff');
    asBool(map.has_pre_auth, 'has_pre_auth');
    asText(map.note, 'note');
    asText(map.alternative_type, 'alternative_type');
    asTextOrEmpty(map.pay_at_door_payment_type, 'pay_at_door_payment_type');
    asText(map.description, 'description');
    return new Order(map);
  }

  /** The element the record was read from, as the service sent it (to keep it on the device). */
  toJson(): Readonly<JsonObject> {
    return this.json;
  }

  toString(): string {
    return (
      `Order { id: ${formatOptional(this.id)}, phone: ${formatOptional(this.phone)}, ` +
      `date: ${formatOptional(this.date)}, status: ${formatOptional(this.status)} }`
    );
  }
}

// The checks of `fromJson` as one expression of plain type tests, no call per key: a large list's
// first answer is read before the engine has compiled much of the app, and there a call costs far
// more than a test. The usual case (a text, a number) is tested first; `== null` is true for null and
// for an absent key alike. For a number, `% 1 === 0` is `Number.isInteger` and `x - x === 0` is
// `Number.isFinite` (NaN and the infinities give NaN).
function isWellTyped(map: JsonObject): boolean {
  const { id, row_count: rows, pochette_count: pochettes, price_diff: priceDiff } = map;
  return (
    (typeof id === 'number' ? id % 1 === 0 : id == null) &&
    (typeof map.code === 'string' || map.code == null) &&
    (typeof map.date === 'string' || map.date == null) &&
    (typeof map.delivery_date === 'string' || map.delivery_date == null) &&
    (typeof map.status === 'string' || map.status == null) &&
    (typeof map.status_code === 'string' || map.status_code == null) &&
    (typeof map.payment_type === 'string' || map.payment_type == null) &&
    (typeof map.name === 'string' || map.name == null) &&
    (typeof map.phone === 'string' || map.phone == null) &&
    (typeof map.address === 'string' || map.address == null) &&
    (typeof rows === 'number' ? rows % 1 === 0 : rows == null) &&
    (typeof pochettes === 'number' ? pochettes % 1 === 0 : pochettes == null) &&
    (typeof map.total === 'string' || map.total == null) &&
    typeof priceDiff === 'number' &&
    priceDiff - priceDiff === 0 &&
    (typeof map.has_pre_auth === 'boolean' || map.has_pre_auth == null) &&
    (typeof map.note === 'string' || map.note == null) &&
    (typeof map.alternative_type === 'string' || map.alternative_type == null) &&
    (typeof map.pay_at_door_payment_type === 'string' || map.pay_at_door_payment_type == null) &&
    (typeof map.description === 'string' || map.description == null)
  );
}
