/*
 * Maps domain users, orders, order lines and products to the plain objects the API answers with.
 * The mappers only read their arguments: they load nothing and change nothing, so the caller must
 * hand over complete entities. Amounts come in as kurus and leave through the money helpers, and
 * yes/no fields leave as 0 or 1 through `flag`, except `has_pre_auth`, which stays a boolean.
 * Lines and catalogue products build their picture address in the same way, from the origin passed
 * in.
 */
import type { LineJson, OrderJson, ProductJson, UserInfo } from '../schemas/answers.ts';
import { displayAmount, kurusText, toTl } from '../domain/money.ts';
import { displayPhone } from '../domain/phone.ts';
import { roleNames, statusLabels } from '../domain/status.ts';
import { displayDateTime, displaySlot } from '../domain/time.ts';
import type { OrderLine, OrderSummary, OrderWithDetails, Product, User } from '../domain/entities.ts';

const flag = (value: boolean): 0 | 1 => (value ? 1 : 0);

export function userInfo(user: User): UserInfo {
  return {
    id: user.id,
    mail: user.email,
    name: user.name,
    role: user.role,
    roleName: roleNames[user.role],
    storeId: user.storeId,
    storeName: user.storeName,
  };
}

/**
 * The parts are joined as they are, so the origin must come without a trailing slash. The id is
 * the product's, not that of the order line showing it.
 */
export function productImageUrl(origin: string, productId: number): string {
  return `${origin}/operation/product/image/${productId}.svg`;
}

/**
 * `price_diff` is goods minus paid: goods of 12500 kurus with 10000 paid leave 2500 kurus, and the
 * other way round -2500. An open preauthorisation does not enter that sum. It only sets
 * `has_pre_auth`, and as the test is against null, one of 0 kurus counts too.
 */
export function orderJson({ order, rowCount, goodsKurus, money }: OrderSummary): OrderJson {
  return {
    id: order.id,
    code: order.code,
    date: displayDateTime(order.orderedAt),
    delivery_date: displaySlot(order.deliveryFrom, order.deliveryTo),
    status: statusLabels[order.statusCode],
    status_code: order.statusCode,
    payment_type: order.paymentType,
    name: order.customerName,
    phone: displayPhone(order.customerPhone),
    address: order.address,
    row_count: rowCount,
    pochette_count: order.pochetteCount,
    fast_delivery: flag(order.fastDelivery),
    contactless_delivery: flag(order.contactlessDelivery),
    do_not_ring_bell: flag(order.doNotRingBell),
    total: displayAmount(order.totalKurus),
    price_diff: toTl(goodsKurus - money.paidKurus),
    has_pre_auth: money.openPreauthKurus !== null,
    note: order.note,
    alternative_type: order.alternativeType,
    pay_at_door_payment_type: order.payAtDoorPaymentType,
    description: order.description,
  };
}

/**
 * The void and return counts are worked out here, and each stays 0 until the order has the time of
 * its stage; otherwise a line nobody has picked yet would show as wholly voided. With 5 in the
 * cart, 3 collected and 2 delivered, a collected order shows 2 voided, and a delivered one also 1
 * returned. `Math.max` holds the count at 0 when more was collected than ordered, as with 1.2 kg
 * for 1 kg.
 */
export function lineJson(details: OrderWithDetails, line: OrderLine, origin: string): LineJson {
  const { order } = details;
  const picked = order.collectedAt !== null;
  const delivered = order.deliveredAt !== null;
  return {
    id: line.id,
    product_id: line.productId,
    product_code: line.productCode,
    product_name: line.productName,
    is_kg: flag(line.isKg),
    product_image: productImageUrl(origin, line.productId),
    count: line.cartCount,
    collected_count: line.collectedCount,
    delivered_count: line.deliveredCount,
    void_count: picked ? Math.max(0, line.cartCount - line.collectedCount) : 0,
    return_count: delivered ? Math.max(0, line.collectedCount - line.deliveredCount) : 0,
    price: kurusText(line.priceKurus),
    note: line.note,
    alternative_source_row_id: line.alternativeSourceRowId,
  };
}

/** A catalogue product; `id` 0 because it is not a line of any order yet. */
export function productJson(product: Product, origin: string): ProductJson {
  return {
    id: 0,
    product_id: product.id,
    code: product.barcode,
    name: product.name,
    image: productImageUrl(origin, product.id),
    active_price: toTl(product.priceKurus),
    base_price: toTl(product.basePriceKurus),
    is_kg: flag(product.isKg),
    note: '',
    cart_count: 0,
    collected_count: 0,
    delivered_count: 0,
    void_count: 0,
    return_count: 0,
    alternative_source_row_id: 0,
  };
}
