// The words the app shares with the operations service: status codes, step types, payment types,
// alternative preferences, and how numbers are written and read on screen.
import { cleanQuantity, roundHalfAwayFromZero } from './decimal';

export const OrderStatus = {
  waitingToPrepare: 'waiting_to_prepare',
  preparing: 'preparing',
  readyForShipping: 'ready_for_shipping',
  inVehicle: 'in_vehicle',
  onTheWay: 'on_the_way',
  atAddress: 'at_address',
} as const;

/** The `type` sent with a status change; the same codes as the user's role. */
export const StepType = { prepare: 'prepare', deliver: 'deliver' } as const;

export const RowColors = {
  red: '#F44336',
  waiting: 'rgba(0,0,0,0.12)',
  yellow: '#FFEB3B',
  green: '#4CAF50',
  pink: '#FF4081',
  purple: '#9C27B0',
} as const;

/** Background of an order's row in the order list. */
export function statusColor(statusCode: string | null, fastDelivery: boolean): string {
  switch (statusCode) {
    case OrderStatus.waitingToPrepare:
    case OrderStatus.readyForShipping:
      return fastDelivery ? RowColors.red : RowColors.waiting;
    case OrderStatus.preparing:
      return RowColors.yellow;
    case OrderStatus.inVehicle:
      return RowColors.green;
    case OrderStatus.onTheWay:
      return RowColors.pink;
    case OrderStatus.atAddress:
      return RowColors.purple;
    default:
      return RowColors.red;
  }
}

export interface CourierStep {
  newStatus: string;
  /** How the confirmation question names the new stage. */
  words: string;
}

/** The courier's step from the order list for a status, or null when the list offers none. */
export function courierStep(statusCode: string | null): CourierStep | null {
  switch (statusCode) {
    case OrderStatus.readyForShipping:
      return { newStatus: OrderStatus.inVehicle, words: 'araca yüklendi' };
    case OrderStatus.inVehicle:
      return { newStatus: OrderStatus.onTheWay, words: 'yola çıktı' };
    case OrderStatus.onTheWay:
      return { newStatus: OrderStatus.atAddress, words: 'adreste' };
    default:
      return null;
  }
}

export const PaymentType = { payAtDoor: 'pay_at_door', transfer: 'transfer' } as const;

/** Payment label of the order list. */
export function paymentLabel(paymentType: string | null): string {
  if (paymentType === PaymentType.payAtDoor) return 'Kapıda Ödeme';
  if (paymentType === PaymentType.transfer) return 'Havale/EFT';
  return 'Kredi Kartı';
}

export function payAtDoorLabel(payAtDoorPaymentType: string | null): string {
  return payAtDoorPaymentType === 'credit_card' ? 'Kredi Kartı' : 'Nakit';
}

/** Payment label of the detail screen, which names how a pay-at-door order is paid. */
export function detailPaymentLabel(paymentType: string | null, payAtDoorPaymentType: string | null): string {
  return paymentType === PaymentType.payAtDoor
    ? `Kapıda Ödeme (${payAtDoorLabel(payAtDoorPaymentType)})`
    : paymentLabel(paymentType);
}

export function alternativeLabel(alternativeType: string | null): string {
  if (alternativeType === 'you') return 'Siz Seçin';
  if (alternativeType === 'call') return 'Beni Arayın';
  return 'Alternatif İstemiyorum';
}

/** Whether the customer accepts an alternative for a missing product. */
export function allowsAlternatives(alternativeType: string | null): boolean {
  return alternativeType === 'you' || alternativeType === 'call';
}

// --- Numbers ---

/**
 * A number with a fixed count of decimals: '.' as the point, no grouping, halves away from zero on
 * the decimal value (0.35 with one decimal is "0.4").
 */
export function formatFixed(value: number, digits: number): string {
  const text = roundHalfAwayFromZero(value, digits).toFixed(digits);
  // A small negative that rounds to zero is written as zero, never "-0" or "-0.00".
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** The shortest text that reads back as the same double, with ".0" after a whole number. */
export function formatShortest(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A sum of quantities in its shortest text, without the binary noise of the adding: "6.4", not "6.3999999999999995". */
export function formatQuantitySum(value: number): string {
  return formatShortest(cleanQuantity(value));
}

/** How the log's text forms write a field: a missing value as "null". */
export function formatOptional(value: number | string | null): string {
  return value === null ? 'null' : String(value);
}

const TYPED_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A typed number: '.' as the point, blanks around it ignored; null when the text is no such number. */
export function parseTypedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!TYPED_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
