import { formatOptional } from './vocabulary';
import { JsonObject, readBool, readFlag, readInt, readReal, readText, readTextOrEmpty } from './json_reader';

/** One customer order, as an element of the order list answer describes it. */
export class Order {
  constructor(
    readonly id: number | null,
    readonly code: string | null,
    readonly date: string | null,
    readonly deliveryDate: string,
    readonly status: string | null,
    readonly statusCode: string | null,
    readonly paymentType: string | null,
    readonly name: string | null,
    readonly phone: string | null,
    readonly address: string | null,
    readonly rowCount: number | null,
    readonly pochetteCount: number | null,
    readonly fastDelivery: boolean,
    readonly contactlessDelivery: boolean,
    readonly doNotRingBell: boolean,
    readonly total: string | null,
    readonly priceDiff: number,
    readonly hasPreAuth: boolean | null,
    readonly note: string | null,
    readonly alternativeType: string | null,
    readonly payAtDoorPaymentType: string,
  ) {}

  static fromJson(map: JsonObject): Order {
    const order = new Order(
      readInt(map, 'id'),
      readText(map, 'code'),
      readText(map, 'date'),
      readTextOrEmpty(map, 'delivery_date'),
      readText(map, 'status'),
      readText(map, 'status_code'),
      readText(map, 'payment_type'),
      readText(map, 'name'),
      readText(map, 'phone'),
      readText(map, 'address'),
      readInt(map, 'row_count'),
      readInt(map, 'pochette_count'),
      readFlag(map, 'fast_delivery'),
      readFlag(map, 'contactless_delivery'),
      readFlag(map, 'do_not_ring_bell'),
      readText(map, 'total'),
      readReal(map, 'price_diff'),
      readBool(map, 'has_pre_auth'),
      readText(map, 'note'),
      readText(map, 'alternative_type'),
      readTextOrEmpty(map, 'pay_at_door_payment_type'),
    );
    // Not kept, but it must be text when sent.
    readText(map, 'description');
    return order;
  }

  toString(): string {
    return (
      `Order { id: ${formatOptional(this.id)}, phone: ${formatOptional(this.phone)}, ` +
      `date: ${formatOptional(this.date)}, status: ${formatOptional(this.status)} }`
    );
  }
}
