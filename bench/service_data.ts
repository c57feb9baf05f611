// A generated data set for the service benchmarks: one company (code DEMO), stores of any size,
// one picker and any number of couriers per store, orders spread over the open stages.
import { openStatuses } from '../service/src/domain/status.ts';
import type { ImportData } from '../service/src/repository/types.ts';

export const COMPANY_CODE = 'DEMO';
/**
 * Kept as plain text because the load client signs in with it, while the generated users carry
 * only the hash handed to `benchData`.
 */
export const PASSWORD = 'bench-password-1';

/**
 * A plan's place in the array decides its store id (index + 1). Zero couriers is allowed: the
 * store's orders then have a null `courierId`.
 */
export interface StorePlan {
  orders: number;
  couriers: number;
}

export const pickerOf = (store: number) => `picker${store}@bench.test`;
export const courierOf = (store: number, index: number) => `courier${store}-${index}@bench.test`;

/**
 * The order of this list matters: the code below compares an order's position in it with 1, 2 and
 * 3 to decide on picker, collected counts and courier.
 */
const STAGES = openStatuses;
const PAYMENTS = [
  { paymentType: 'pay_at_door', payAtDoor: 'cash' },
  { paymentType: 'credit_card', payAtDoor: '' },
  { paymentType: 'transfer', payAtDoor: '' },
  { paymentType: 'pay_at_door', payAtDoor: 'credit_card' },
] as const;
const PRODUCTS = 60;
const LINES_PER_ORDER = 8;
const ORDERS_PER_CUSTOMER = 4;
const HOUR = 3_600_000;

/** The data set; `passwordHash` is every user's (all share the benchmark's password). */
export function benchData(stores: StorePlan[], passwordHash: string, now = Date.now()): ImportData {
  const data: ImportData = {
    companies: [{ id: 1, code: COMPANY_CODE, name: 'ZUB Market' }],
    stores: [],
    users: [],
    customers: [],
    products: [],
    orders: [],
  };
  for (let p = 1; p <= PRODUCTS; p++) {
    // Repeatable from run to run and always within 500 to 40,499: product 1 costs 500 + 7,919 =
    // 8,419.
    const priceKurus = 500 + ((p * 7919) % 40_000);
    data.products.push({
      id: p,
      companyId: 1,
      barcode: `8690599${String(p).padStart(6, '0')}`,
      name: `Ürün ${p} – Şekerli Çay Bardağı`,
      priceKurus,
      basePriceKurus: Math.round(priceKurus * 1.15),
      isKg: p % 5 === 0,
    });
  }
  // These counters run on across stores, so ids stay unique in the whole set. The first store's
  // picker gets user id 1, which the push benchmark relies on.
  let userId = 0;
  let orderId = 0;
  let customerId = 0;
  stores.forEach((plan, index) => {
    const storeId = index + 1;
    data.stores.push({ id: storeId, companyId: 1, name: `Mağaza ${storeId}` });
    const pickerId = ++userId;
    const user = { companyId: 1, storeId, passwordHash };
    data.users.push({
      ...user,
      id: pickerId,
      email: pickerOf(storeId),
      name: 'Ayşe Yılmaz',
      role: 'prepare',
    });
    const couriers: number[] = [];
    for (let c = 1; c <= plan.couriers; c++) {
      couriers.push(++userId);
      data.users.push({
        ...user,
        id: userId,
        email: courierOf(storeId, c),
        name: `Kurye ${c}`,
        role: 'deliver',
      });
    }
    for (let o = 0; o < plan.orders; o++) {
      // Order 0 opens a customer in every store, so no customer spans two stores; ten orders make
      // three customers, the last with two orders.
      if (o % ORDERS_PER_CUSTOMER === 0) {
        customerId++;
        data.customers.push({
          id: customerId,
          companyId: 1,
          storeId,
          name: `Müşteri Şükrü Çağlar ${customerId}`,
          phone: `555${String(customerId).padStart(7, '0')}`,
        });
      }
      const id = ++orderId;
      const stage = STAGES[o % STAGES.length]!;
      const picked = o % STAGES.length >= 2;
      // The length check also keeps `o % couriers.length` below from being NaN in a store without
      // couriers.
      const withCourier = o % STAGES.length >= 3 && couriers.length > 0;
      const payment = PAYMENTS[o % PAYMENTS.length]!;
      // One to eight lines, with no product twice in an order. For o = 9 there are two: product 58
      // once and product 5 twice.
      const lines = Array.from({ length: 1 + (o % LINES_PER_ORDER) }, (_, l) => {
        const cartCount = 1 + ((o + l) % 3);
        return {
          productId: 1 + ((o * 13 + l * 7) % PRODUCTS),
          cartCount,
          collectedCount: picked ? cartCount : 0,
          note: l === 0 && o % 9 === 0 ? 'Çok olgun olmasın' : null,
        };
      });
      // Indexing by `productId - 1` works because products were pushed in id order from 1. For o =
      // 9: 19,802 + 2 × 40,095 = 99,992.
      const totalKurus = lines.reduce(
        (sum, line) => sum + line.cartCount * data.products[line.productId - 1]!.priceKurus,
        0,
      );
      // Delivery starts one to six hours after `now`, in a window of one hour.
      const slot = now + (1 + (o % 6)) * HOUR;
      data.orders.push({
        id,
        companyId: 1,
        storeId,
        customerId,
        code: `S${storeId}-${String(100_000 + id)}`,
        orderedAt: now - (plan.orders - o) * 60_000,
        deliveryFrom: slot,
        deliveryTo: slot + HOUR,
        statusCode: stage,
        paymentType: payment.paymentType,
        payAtDoorPaymentType: payment.payAtDoor,
        address: `Bağdat Cad. No: ${o % 300} D:${o % 12}, Göztepe, Kadıköy / İstanbul`,
        note: o % 5 === 0 ? 'Gelmeden önce arayın lütfen.' : null,
        description: null,
        alternativeType: o % 2 === 0 ? 'call' : 'none',
        fastDelivery: o % 7 === 0,
        contactlessDelivery: o % 3 === 0,
        doNotRingBell: o % 11 === 0,
        pochetteCount: picked ? 1 + (o % 3) : 0,
        totalKurus,
        pickerId: o % STAGES.length >= 1 ? pickerId : null,
        courierId: withCourier ? couriers[o % couriers.length]! : null,
        collectedAt: picked ? now - 600_000 : null,
        lines,
        checkoutKurus: payment.paymentType === 'pay_at_door' ? 0 : totalKurus,
        preauthKurus: null,
      });
    }
  });
  return data;
}
