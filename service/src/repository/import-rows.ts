import type { ImportData } from './types.ts';

/**
 * An imported order's values in the column order both engines insert them: id, company_id,
 * store_id, customer_id, code, ordered_at, delivery_from, delivery_to, status_code, payment_type,
 * pay_at_door_payment_type, address, note, description, alternative_type, fast_delivery,
 * contactless_delivery, do_not_ring_bell, pochette_count, total_kurus, picker_id, courier_id,
 * collected_at, updated_at. `flag` writes the yes/no columns as the engine keeps them.
 */
export function importedOrderValues(
  o: ImportData['orders'][number],
  flag: (value: boolean) => unknown,
): unknown[] {
  return [
    o.id,
    o.companyId,
    o.storeId,
    o.customerId,
    o.code,
    o.orderedAt,
    o.deliveryFrom,
    o.deliveryTo,
    o.statusCode,
    o.paymentType,
    o.payAtDoorPaymentType,
    o.address,
    o.note,
    o.description,
    o.alternativeType,
    flag(o.fastDelivery),
    flag(o.contactlessDelivery),
    flag(o.doNotRingBell),
    o.pochetteCount,
    o.totalKurus,
    o.pickerId,
    o.courierId,
    o.collectedAt,
    // updated when imported: as ordered
    o.orderedAt,
  ];
}

/**
 * The imported order lines' values, at their products' prices, in the column order both engines
 * insert them: order_id, product_id, position, cart_count, collected_count, price_kurus,
 * base_price_kurus, note.
 */
export function importedLineValues(data: ImportData): unknown[][] {
  const prices = new Map(data.products.map((p) => [p.id, p]));
  return data.orders.flatMap((o) =>
    o.lines.map((l, index) => {
      const price = prices.get(l.productId);
      if (!price) throw new Error(`order ${o.id} names product ${l.productId}, which is not imported`);
      return [
        o.id,
        l.productId,
        index + 1,
        l.cartCount,
        l.collectedCount,
        price.priceKurus,
        price.basePriceKurus,
        l.note,
      ];
    }),
  );
}
