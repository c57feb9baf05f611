import { hashPassword } from '../auth/password.ts';
import { lineValue } from '../domain/money.ts';
import type { OrderStatus, Role } from '../domain/status.ts';
import type { ImportData, Repository } from '../repository/types.ts';

export const DEMO_COMPANY_CODE = 'DEMO';

export const demoUsers = [
  { id: 1, storeId: 1, email: 'picker@demo.test', name: 'Ayşe Yılmaz', role: 'prepare' },
  { id: 2, storeId: 1, email: 'courier@demo.test', name: 'Mehmet Demir', role: 'deliver' },
  { id: 3, storeId: 1, email: 'courier2@demo.test', name: 'Ali Çelik', role: 'deliver' },
  { id: 4, storeId: 2, email: 'picker2@demo.test', name: 'Zeynep Kaya', role: 'prepare' },
  { id: 5, storeId: 2, email: 'courier3@demo.test', name: 'Emre Şahin', role: 'deliver' },
] as const satisfies readonly { id: number; storeId: number; email: string; name: string; role: Role }[];

/** A user of a second company, to show that companies never see each other. */
export const otherCompanyUser = {
  id: 6,
  storeId: 3,
  email: 'picker@ornek.test',
  name: 'Deniz Acar',
  role: 'prepare',
} as const;
export const OTHER_COMPANY_CODE = 'ORNEK';

/** EAN-13 with its check digit, from twelve digits. */
function ean13(first12: string): string {
  const sum = [...first12].reduce((acc, digit, index) => acc + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
  return first12 + String((10 - (sum % 10)) % 10);
}

type P = [name: string, priceTl: number, isKg: boolean];
const catalogue: P[] = [
  ['Tam Yağlı Süt 1 L', 34.5, false],
  ["Yumurta 10'lu", 72.9, false],
  ['Beyaz Peynir 500 g', 164.9, false],
  ['Domates', 39.9, true],
  ['Salatalık', 29.9, true],
  ['Muz', 79.9, true],
  ['Tam Buğday Ekmeği', 25, false],
  ['Sızma Zeytinyağı 1 L', 389, false],
  ['Burgu Makarna 500 g', 22.5, false],
  ['Baldo Pirinç 1 kg', 69.9, false],
  ['Tavuk Göğsü', 219.9, true],
  ['Dana Kıyma', 549, true],
  ['Ayran 1 L', 32, false],
  ['Siyah Çay 1 kg', 249.9, false],
  ['Elma', 44.9, true],
  ['Süzme Yoğurt 1 kg', 64.9, false],
  ['Toz Deterjan 3 kg', 229, false],
  ['Doğal Kaynak Suyu 5 L', 29.9, false],
  // Not in any order: for alternatives and added products.
  ['Kaşar Peyniri 400 g', 179.9, false],
  ['Laktozsuz Süt 1 L', 44.9, false],
  ['Portakal', 49.9, true],
  ['Pilavlık Bulgur 1 kg', 39.9, false],
];

export const demoBarcodes = catalogue.map((_, index) =>
  ean13(`8690500${String(index + 1).padStart(5, '0')}`),
);

const customers: [id: number, storeId: number, name: string, phoneSuffix: string][] = [
  [1, 1, 'Elif Arslan', '01'],
  [2, 1, 'Burak Öztürk', '02'],
  [3, 1, 'Selin Aydın', '03'],
  [4, 1, 'Can Koç', '04'],
  [5, 1, 'Derya Yıldız', '05'],
  [6, 1, 'Hakan Kurt', '06'],
  [7, 1, 'Gül Şen', '07'],
  [8, 1, 'Oğuz Aksoy', '08'],
  [9, 1, 'Merve Polat', '09'],
  [10, 1, 'Kerem Erdoğan', '10'],
  [11, 2, 'Ece Tunç', '11'],
  [12, 2, 'Serkan Güneş', '12'],
  [13, 2, 'İrem Bulut', '13'],
];

/** Demo phone numbers are obviously not real: 0555 000 00 xx. */
export const demoPhone = (suffix: string) => `55500000${suffix}`;

const addresses = [
  'Caferağa Mah. Moda Cad. No:12 D:4, Kadıköy/İstanbul',
  'Fenerbahçe Mah. Bağdat Cad. No:215 D:8, Kadıköy/İstanbul',
  'Koşuyolu Mah. Mahmut Baba Sok. No:7, Kadıköy/İstanbul',
  'Rasimpaşa Mah. Söğütlüçeşme Cad. No:45 D:2, Kadıköy/İstanbul',
  'Osmanağa Mah. Bahariye Cad. No:30 D:11, Kadıköy/İstanbul',
  'Acıbadem Mah. Çeçen Sok. No:18 D:3, Kadıköy/İstanbul',
  'Göztepe Mah. Tütüncü Mehmet Efendi Cad. No:60 D:6, Kadıköy/İstanbul',
  'Suadiye Mah. Plaj Yolu Sok. No:9 D:1, Kadıköy/İstanbul',
  'Erenköy Mah. Ethem Efendi Cad. No:33 D:9, Kadıköy/İstanbul',
  'Zühtüpaşa Mah. Fener Kalamış Cad. No:71 D:5, Kadıköy/İstanbul',
  'Sinanpaşa Mah. Ihlamurdere Cad. No:22 D:5, Beşiktaş/İstanbul',
  'Levent Mah. Çarşı Cad. No:14, Beşiktaş/İstanbul',
  'Bebek Mah. Cevdetpaşa Cad. No:40 D:2, Beşiktaş/İstanbul',
];

interface OrderPlan {
  id: number;
  store: number;
  customer: number;
  status: OrderStatus;
  payment: 'pay_at_door' | 'transfer' | 'credit_card' | 'preauth';
  payAtDoor?: 'cash' | 'credit_card';
  alternative: 'you' | 'call' | 'none';
  flags?: { fast?: boolean; contactless?: boolean; doNotRing?: boolean };
  note?: string;
  courier?: number;
  picker?: number;
  /** [product number, ordered, collected (when picked)] */
  lines: [number, number, number?][];
}

const plans: OrderPlan[] = [
  {
    id: 1,
    store: 1,
    customer: 1,
    status: 'waiting_to_prepare',
    payment: 'pay_at_door',
    payAtDoor: 'cash',
    alternative: 'you',
    flags: { fast: true },
    note: 'Gelmeden önce arayın lütfen.',
    lines: [
      [1, 2],
      [2, 1],
      [4, 1.5],
      [7, 2],
    ],
  },
  {
    id: 2,
    store: 1,
    customer: 2,
    status: 'waiting_to_prepare',
    payment: 'credit_card',
    alternative: 'none',
    flags: { contactless: true },
    lines: [
      [8, 1],
      [9, 3],
      [10, 1],
    ],
  },
  {
    id: 3,
    store: 1,
    customer: 3,
    status: 'waiting_to_prepare',
    payment: 'transfer',
    alternative: 'call',
    flags: { doNotRing: true },
    note: 'Bebek uyuyor, zili çalmayın.',
    lines: [
      [11, 1.2],
      [16, 2],
      [13, 4],
    ],
  },
  {
    id: 4,
    store: 1,
    customer: 4,
    status: 'preparing',
    picker: 1,
    payment: 'pay_at_door',
    payAtDoor: 'credit_card',
    alternative: 'you',
    lines: [
      [6, 1],
      [15, 2],
      [1, 1],
      [3, 1],
    ],
  },
  {
    id: 5,
    store: 1,
    customer: 5,
    status: 'ready_for_shipping',
    picker: 1,
    payment: 'preauth',
    alternative: 'call',
    lines: [
      [12, 0.5, 0.55],
      [5, 1, 1.1],
      [14, 1, 1],
    ],
  },
  {
    id: 6,
    store: 1,
    customer: 6,
    status: 'ready_for_shipping',
    picker: 1,
    payment: 'pay_at_door',
    payAtDoor: 'cash',
    alternative: 'none',
    flags: { fast: true },
    lines: [
      [18, 2, 2],
      [17, 1, 1],
    ],
  },
  {
    id: 7,
    store: 1,
    customer: 7,
    status: 'in_vehicle',
    picker: 1,
    courier: 2,
    payment: 'credit_card',
    alternative: 'you',
    flags: { contactless: true },
    lines: [
      [1, 2, 2],
      [2, 2, 1],
      [9, 2, 2],
      [4, 1, 0.95],
    ],
  },
  {
    id: 8,
    store: 1,
    customer: 8,
    status: 'in_vehicle',
    picker: 1,
    courier: 2,
    payment: 'pay_at_door',
    payAtDoor: 'cash',
    alternative: 'none',
    lines: [
      [13, 6, 6],
      [7, 1, 1],
    ],
  },
  {
    id: 9,
    store: 1,
    customer: 9,
    status: 'on_the_way',
    picker: 1,
    courier: 2,
    payment: 'transfer',
    alternative: 'none',
    flags: { doNotRing: true },
    lines: [
      [10, 2, 2],
      [16, 1, 1],
    ],
  },
  {
    id: 10,
    store: 1,
    customer: 10,
    status: 'at_address',
    picker: 1,
    courier: 2,
    payment: 'pay_at_door',
    payAtDoor: 'credit_card',
    alternative: 'you',
    note: 'Site girişinde güvenliğe haber verin.',
    lines: [
      [3, 1, 1],
      [15, 1.5, 1.6],
      [7, 2, 2],
    ],
  },
  {
    id: 11,
    store: 1,
    customer: 1,
    status: 'at_address',
    picker: 1,
    courier: 2,
    payment: 'preauth',
    alternative: 'call',
    flags: { fast: true, contactless: true },
    lines: [
      [11, 1, 0.9],
      [6, 1, 1.05],
      [2, 1, 1],
    ],
  },
  {
    id: 12,
    store: 1,
    customer: 2,
    status: 'in_vehicle',
    picker: 1,
    courier: 3,
    payment: 'pay_at_door',
    payAtDoor: 'cash',
    alternative: 'none',
    lines: [[18, 3, 3]],
  },
  {
    id: 13,
    store: 2,
    customer: 11,
    status: 'waiting_to_prepare',
    payment: 'credit_card',
    alternative: 'you',
    lines: [
      [1, 1],
      [9, 2],
      [5, 1],
    ],
  },
  {
    id: 14,
    store: 2,
    customer: 12,
    status: 'ready_for_shipping',
    picker: 4,
    payment: 'pay_at_door',
    payAtDoor: 'cash',
    alternative: 'none',
    lines: [
      [14, 1, 1],
      [2, 1, 1],
    ],
  },
  {
    id: 15,
    store: 2,
    customer: 13,
    status: 'at_address',
    picker: 4,
    courier: 5,
    payment: 'transfer',
    alternative: 'call',
    lines: [
      [8, 1, 1],
      [16, 1, 1],
    ],
  },
];

const HOUR = 60 * 60 * 1000;
const hashes = new Map<string, Promise<string>>();

function passwordHashFor(email: string, password: string): Promise<string> {
  const key = `${email}\u0000${password}`;
  if (!hashes.has(key)) hashes.set(key, hashPassword(password));
  return hashes.get(key)!;
}

export async function demoData(password: string, now: number): Promise<ImportData> {
  const baseHour = Math.floor(now / HOUR) * HOUR;
  const priceKurus = (index: number) => Math.round(catalogue[index - 1]![1] * 100);
  const users = await Promise.all(
    [...demoUsers, otherCompanyUser].map(async (user) => ({
      ...user,
      companyId: user === otherCompanyUser ? 2 : 1,
      passwordHash: await passwordHashFor(user.email, password),
    })),
  );

  const orders: ImportData['orders'] = plans.map((plan, index) => {
    const picked = plan.lines.every((line) => line[2] !== undefined);
    const totalKurus = plan.lines.reduce(
      (sum, [product, count]) => sum + lineValue(count, priceKurus(product)),
      0,
    );
    const slot = baseHour + (1 + (index % 4)) * HOUR;
    return {
      id: plan.id,
      companyId: 1,
      storeId: plan.store,
      customerId: plan.customer,
      code: `${plan.store === 1 ? 'KDK' : 'BJK'}-${String(240_100 + plan.id)}`,
      orderedAt: now - (plans.length - index) * 17 * 60 * 1000,
      deliveryFrom: slot,
      deliveryTo: slot + HOUR,
      statusCode: plan.status,
      paymentType: plan.payment === 'preauth' ? 'credit_card' : plan.payment,
      payAtDoorPaymentType: plan.payment === 'pay_at_door' ? (plan.payAtDoor ?? 'cash') : '',
      address: addresses[plan.customer - 1]!,
      note: plan.note ?? null,
      description: plan.payment === 'preauth' ? 'Kart provizyonlu sipariş' : null,
      alternativeType: plan.alternative,
      fastDelivery: plan.flags?.fast ?? false,
      contactlessDelivery: plan.flags?.contactless ?? false,
      doNotRingBell: plan.flags?.doNotRing ?? false,
      pochetteCount: picked ? Math.max(1, Math.ceil(plan.lines.length / 2)) : 0,
      totalKurus,
      pickerId: plan.picker ?? null,
      courierId: plan.courier ?? null,
      collectedAt: picked ? now - 20 * 60 * 1000 : null,
      lines: plan.lines.map(([product, count, collected]) => ({
        productId: product,
        cartCount: count,
        collectedCount: collected ?? 0,
        note: product === 4 ? 'Çok olgun olmasın' : null,
      })),
      checkoutKurus: plan.payment === 'credit_card' || plan.payment === 'transfer' ? totalKurus : 0,
      // The card is held for a little more than the order, for weighed goods.
      preauthKurus: plan.payment === 'preauth' ? Math.round(totalKurus * 1.15) : null,
    };
  });

  orders.push({
    id: 16,
    companyId: 2,
    storeId: 3,
    customerId: 14,
    code: 'ORN-310001',
    orderedAt: now - 30 * 60 * 1000,
    deliveryFrom: baseHour + 2 * HOUR,
    deliveryTo: baseHour + 3 * HOUR,
    statusCode: 'waiting_to_prepare',
    paymentType: 'pay_at_door',
    payAtDoorPaymentType: 'cash',
    address: 'Kızılay Mah. Atatürk Bulvarı No:101 D:7, Çankaya/Ankara',
    note: null,
    description: null,
    alternativeType: 'none',
    fastDelivery: false,
    contactlessDelivery: false,
    doNotRingBell: false,
    pochetteCount: 0,
    totalKurus: 2 * 3150,
    pickerId: null,
    courierId: null,
    collectedAt: null,
    lines: [{ productId: 101, cartCount: 2, collectedCount: 0, note: null }],
    checkoutKurus: 0,
    preauthKurus: null,
  });

  return {
    companies: [
      { id: 1, code: DEMO_COMPANY_CODE, name: 'ZUB Market' },
      { id: 2, code: OTHER_COMPANY_CODE, name: 'Örnek Gıda' },
    ],
    stores: [
      { id: 1, companyId: 1, name: 'Kadıköy Mağazası' },
      { id: 2, companyId: 1, name: 'Beşiktaş Mağazası' },
      { id: 3, companyId: 2, name: 'Çankaya Mağazası' },
    ],
    users,
    customers: [
      ...customers.map(([id, storeId, name, suffix]) => ({
        id,
        companyId: 1,
        storeId,
        name,
        phone: demoPhone(suffix),
      })),
      { id: 14, companyId: 2, storeId: 3, name: 'Tolga Yurt', phone: demoPhone('14') },
    ],
    products: [
      ...catalogue.map(([name, price, isKg], index) => ({
        id: index + 1,
        companyId: 1,
        barcode: demoBarcodes[index]!,
        name,
        priceKurus: Math.round(price * 100),
        basePriceKurus: Math.round(price * 115),
        isKg,
      })),
      // Same barcode as the demo company's milk, in the other company's own catalogue.
      {
        id: 101,
        companyId: 2,
        barcode: demoBarcodes[0]!,
        name: 'Günlük Süt 1 L',
        priceKurus: 3150,
        basePriceKurus: 3500,
        isKg: false,
      },
    ],
    orders,
  };
}

/** Loads the demo data into an empty database; true when it did. */
export async function seedDemoData(repository: Repository, password: string, now: number): Promise<boolean> {
  return repository.importData(await demoData(password, now));
}
