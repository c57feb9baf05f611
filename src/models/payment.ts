// The rules of the card and cash dialogs: their outcome record, the card form's checks, the request
// bodies and headers, and how the end of a 3-D Secure verification is read from a page address.
import { formatWithPoint, moneyMember } from './money';
import { formatShortest } from './vocabulary';

/** `PaymentResult.type`: which way the money went. */
export const PaymentDirection = {
  /** Money collected from the customer. */
  collected: 1,
  /** Money paid back to the customer. */
  paidBack: 2,
} as const;

/**
 * A payment's total as the service books it, from the amount that changed hands and the direction it
 * went (a `PaymentDirection`): positive when collected, negative when paid back. Zero is 0, never -0.
 */
export function signedTotal(amount: number, direction: number): number {
  const total = direction === PaymentDirection.paidBack ? -amount : amount;
  return total === 0 ? 0 : total;
}

/** Outcome of the card and cash dialogs. */
export class PaymentResult {
  /**
   * @param amount money counted in the dialog: the typed amount for cash, always 0 for a card
   * @param type a `PaymentDirection`
   */
  constructor(
    readonly amount: number,
    readonly type: number,
  ) {}

  toString(): string {
    return `PaymentResult { amount: ${formatShortest(this.amount)}, type: ${this.type} }`;
  }
}

// --- Typed amounts ---

/** Shown when a typed amount is no money that can change hands. */
export const INVALID_AMOUNT = 'Geçersiz tutar';

// A sign, digits and at most two decimals after one '.' or ',' (Turkish keypads type a comma); no
// grouping, no exponent.
const PLAIN_AMOUNT = /^[+-]?(\d+([.,]\d{0,2})?|[.,]\d{1,2})$/;
// A currency sign or "TL" written before or after the number, as couriers do.
const CURRENCY = /^(₺|TL)?\s*(.*?)\s*(₺|TL)?$/i;

/**
 * A money amount as typed: '.' or one ',' as the decimal point, at most two decimals, a currency
 * sign or "TL" and blanks around it ignored ("12,50 TL", "₺50"); null for any other text. A text
 * with both separators ("1.000,50") is refused: it may mean a thousand or one.
 */
export function readAmount(text: string): number | null {
  const bare = CURRENCY.exec(text.trim())?.[2] ?? '';
  if (!PLAIN_AMOUNT.test(bare)) return null;
  const value = Number(bare.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/**
 * Whether a typed amount can be paid: only a positive one. Zero moves no money, and a sign would turn
 * the direction that the courier chose with the button around.
 */
export function isPayableAmount(amount: number): boolean {
  return amount > 0;
}

/**
 * The cash dialog's outcome: the amount as typed and the direction; null when the text is no amount
 * or the amount is zero or negative, which the dialog refuses.
 */
export function cashPaymentResult(amountText: string, type: number): PaymentResult | null {
  const amount = readAmount(amountText);
  return amount !== null && isPayableAmount(amount) ? new PaymentResult(amount, type) : null;
}

// --- Expiry date ---

/** Expiry months: 1 → "01" … 12 → "12". */
export const EXPIRY_MONTHS: ReadonlyMap<number, string> = new Map(
  Array.from({ length: 12 }, (_, index) => [index + 1, String(index + 1).padStart(2, '0')] as const),
);

/**
 * Expiry years: this year and the ten after it, labelled with the year ("2026") and valued with the
 * year less 2000 (26), the form the service receives.
 */
export function expiryYears(today: Date = new Date()): ReadonlyMap<number, string> {
  const first = today.getFullYear();
  return new Map(Array.from({ length: 11 }, (_, index) => [first + index - 2000, String(first + index)]));
}

/** The month as the service receives it: two digits, "01" to "12". */
export function monthText(month: number): string {
  return month < 10 ? `0${month}` : String(month);
}

// --- The card form ---

export interface CardForm {
  /** The texts exactly as typed. */
  amount: string;
  ownerName: string;
  cardNumber: string;
  cvv: string;
  /** 1 to 12; 0 while none is chosen. */
  month: number;
  /** Two last digits of the year; 0 while none is chosen. */
  year: number;
  isSecure: boolean;
}

/** One field of the card form changed to what was typed or chosen. */
export type CardFormEdit = { [K in keyof CardForm]: { field: K; value: CardForm[K] } }[keyof CardForm];

/** The form as the dialog opens: the amount offered, nothing else typed or chosen yet. */
export function emptyCardForm(amount: string): CardForm {
  return { amount, ownerName: '', cardNumber: '', cvv: '', month: 0, year: 0, isSecure: false };
}

/** The form with one field edited; the same form when nothing changed. */
export function editCardForm(form: CardForm, edit: CardFormEdit): CardForm {
  return Object.is(form[edit.field], edit.value) ? form : { ...form, [edit.field]: edit.value };
}

export const CardFormMessages = {
  ownerName: 'Kart üzerindeki isim en az 3 karakter olmalı',
  cardNumber: 'Kart numarası 16 haneli olmalı',
  expiry: 'Ay ve Yıl Seçiniz',
  cvv: 'CVV 3 haneli olmalı',
} as const;

/**
 * The message of the first check the form fails, or null when it passes. Characters are counted as
 * typed: no trimming and no test for digits (the service judges the card).
 */
export function validateCardForm(form: CardForm): string | null {
  if ([...form.ownerName].length < 3) return CardFormMessages.ownerName;
  if ([...form.cardNumber.replace(/ /g, '')].length !== 16) return CardFormMessages.cardNumber;
  if (form.month === 0 || form.year === 0) return CardFormMessages.expiry;
  if ([...form.cvv].length !== 3) return CardFormMessages.cvv;
  return null;
}

// --- Request bodies: each money member through `moneyMember`, in the form the service receives it ---

/** The body of a card payment, its keys in the order the service documents. */
export function cardPaymentBody(form: CardForm, total: number, orderId: number): Record<string, unknown> {
  return {
    cc_no: form.cardNumber,
    cc_owner_name: form.ownerName,
    cc_cvc: form.cvv,
    cc_valid_month: monthText(form.month),
    cc_valid_year: form.year,
    secure_3d: form.isSecure ? 1 : 0,
    total: moneyMember(total, 'plain'),
    order_id: orderId,
  };
}

/** A refund's total: always negative, whichever sign was typed. */
export function refundTotal(amount: number): number {
  return signedTotal(Math.abs(amount), PaymentDirection.paidBack);
}

export function refundBody(total: number, orderId: number): Record<string, unknown> {
  return { total: moneyMember(total, 'plain'), order_id: orderId };
}

/** Cash taken (a positive total) or given back (negative); the total always with a decimal point. */
export function cashPaymentBody(orderId: number, total: number): Record<string, unknown> {
  return { order_id: orderId, total: moneyMember(total, 'withPoint') };
}

/** Closing the card pre-authorisation with the price difference, sign included. */
export function preAuthBody(orderId: number, difference: number): Record<string, unknown> {
  return { order_id: orderId, diff_amount: moneyMember(difference, 'plain') };
}

// --- 3-D Secure ---

/** Where the service sends the card for verification. */
export interface ThreeDData {
  actionUrl: string;
  returnUrl: string;
  pageUrl: string;
}

/**
 * Whether `address` is a web address on the service's own origin. The verification page receives
 * the card details as headers, so it may only be one of ours.
 */
export function isOnOrigin(address: string, origin: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === origin;
  } catch {
    return false;
  }
}

export interface ThreeDHeaderInput {
  token: string;
  publicKey: string;
  operationCode: string;
  data: ThreeDData;
  form: CardForm;
  total: number;
  orderId: number;
}

/** The verification page's request headers, in the order the service documents. */
export function threeDHeaders(input: ThreeDHeaderInput): Record<string, string> {
  return {
    Authorization: `Bearer ${input.token}`,
    'public-key': input.publicKey,
    'operation-code': input.operationCode,
    'action-url': input.data.actionUrl,
    'return-url': input.data.returnUrl,
    'cc-no': input.form.cardNumber,
    'cc-owner-name': input.form.ownerName,
    'cc-cvc': input.form.cvv,
    'cc-valid-month': monthText(input.form.month),
    'cc-valid-year': String(input.form.year),
    total: formatWithPoint(input.total),
    'order-id': String(input.orderId),
  };
}

/** What a finished page of the verification browser means. */
export type VerificationPage =
  /** Not a page of the service origin. */
  | { kind: 'foreign' }
  /** A page of the service origin that ends nothing. */
  | { kind: 'other'; pieces: string[] }
  | { kind: 'success'; pieces: string[] }
  /** `message` is null when the failure address carries none. */
  | { kind: 'fail'; pieces: string[]; reason: string; message: string | null };

/**
 * Percent-decodes a URI component as UTF-8. A plus sign stays a plus sign; a malformed sequence
 * leaves the text as it came.
 */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads a page address of the verification browser. Only pages of the service origin count; their
 * address is split at every "/" (0 scheme, 1 empty, 2 host, 3 and on the path) and piece 6 tells the
 * end: "success3d…" or "fail3d…", with the percent-encoded reason in piece 7.
 */
export function readVerificationPage(address: string, origin: string): VerificationPage {
  // The origin must end there: "https://host.example" does not own "https://host.example.evil".
  if (address !== origin && !address.startsWith(`${origin}/`)) return { kind: 'foreign' };
  const pieces = address.split('/');
  if (pieces.length <= 6) return { kind: 'other', pieces };
  const end = pieces[6];
  if (end.startsWith('fail3d')) {
    const encoded = pieces[7];
    return { kind: 'fail', pieces, reason: end, message: encoded ? decodeComponent(encoded) : null };
  }
  if (end.startsWith('success3d')) return { kind: 'success', pieces };
  return { kind: 'other', pieces };
}
