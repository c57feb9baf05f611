// The courier's shift as this device saw it: the orders delivered and the money taken or paid back
// through the app, per user and calendar day. It is the courier's own tally for handing the cash
// over at the store; nothing of it is sent anywhere.
import { isJsonObject } from './json_reader';
import { formatKurus, toKurus } from './money';

/** Cash taken (positive) or given back as change (negative); a card payment; a card refund. */
export type ShiftPaymentKind = 'cash' | 'card' | 'refund';

export interface ShiftDelivery {
  code: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface ShiftPayment {
  code: string;
  kind: ShiftPaymentKind;
  /** As sent to the service, in kuruş: cash given back and card refunds are negative. */
  kurus: number;
  at: number;
}

export interface ShiftDay {
  deliveries: ShiftDelivery[];
  payments: ShiftPayment[];
}

/** Days a record is kept, today included. */
export const SHIFT_KEEP_DAYS = 7;

export const emptyShiftDay = (): ShiftDay => ({ deliveries: [], payments: [] });

export const isEmptyShiftDay = (day: ShiftDay): boolean =>
  day.deliveries.length === 0 && day.payments.length === 0;

const pad = (value: number) => String(value).padStart(2, '0');

/** The device's calendar day of a moment, as YYYY-MM-DD in the device's time zone. */
export function dayOf(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The time of day of a moment, HH:MM on the device's clock. */
export function timeOf(time: number): string {
  const date = new Date(time);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(day: string): number | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const value = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(value) ? value / 86_400_000 : null;
}

/** Whole calendar days from `earlier` to `later` (clock changes make no difference); null for a non-day. */
export function daysBetween(earlier: string, later: string): number | null {
  const from = dayNumber(earlier);
  const to = dayNumber(later);
  return from === null || to === null ? null : to - from;
}

/** A day's record is gone once it is seven days old (and a text that is not a day goes at once). */
export function isExpired(day: string, today: string): boolean {
  const age = daysBetween(day, today);
  return age === null || age >= SHIFT_KEEP_DAYS;
}

export function withDelivery(day: ShiftDay, code: string, at: number): ShiftDay {
  return { ...day, deliveries: [...day.deliveries, { code, at }] };
}

/** Adds a payment of `tl` (its sign as sent to the service) in whole kuruş. */
export function withPayment(
  day: ShiftDay,
  code: string,
  kind: ShiftPaymentKind,
  tl: number,
  at: number,
): ShiftDay {
  return { ...day, payments: [...day.payments, { code, kind, kurus: toKurus(tl), at }] };
}

// --- The kept text ---

const FORMAT = 1;

export function encodeShiftDay(day: ShiftDay): string {
  return JSON.stringify({ format: FORMAT, deliveries: day.deliveries, payments: day.payments });
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const KINDS: readonly unknown[] = ['cash', 'card', 'refund'];

/** The record in a kept text, or null when it is not one this app wrote. */
export function decodeShiftDay(text: string): ShiftDay | null {
  try {
    const map: unknown = JSON.parse(text);
    if (!isJsonObject(map) || map.format !== FORMAT) return null;
    const { deliveries, payments } = map;
    if (!Array.isArray(deliveries) || !Array.isArray(payments)) return null;
    const day = emptyShiftDay();
    for (const entry of deliveries) {
      if (!isJsonObject(entry) || !isText(entry.code) || !isWhole(entry.at)) return null;
      day.deliveries.push({ code: entry.code, at: entry.at });
    }
    for (const entry of payments) {
      if (!isJsonObject(entry) || !isText(entry.code) || !KINDS.includes(entry.kind)) return null;
      if (!isWhole(entry.kurus) || !isWhole(entry.at)) return null;
      day.payments.push({
        code: entry.code,
        kind: entry.kind as ShiftPaymentKind,
        kurus: entry.kurus,
        at: entry.at,
      });
    }
    return day;
  } catch {
    return null;
  }
}

// --- The day's totals ---

export interface ShiftOrderLine {
  code: string;
  /** When it was delivered (the last time, should it be twice), or null: paid, not delivered. */
  deliveredAt: number | null;
  /** Cash taken less change given. */
  cashKurus: number;
  cardKurus: number;
  /** Card refunds, as a positive amount. */
  refundKurus: number;
}

export interface ShiftSummary {
  /** Orders delivered (each once). */
  deliveries: number;
  /** Cash taken less change given: what the courier hands over. */
  cashKurus: number;
  cardKurus: number;
  /** Card refunds, as a positive amount. */
  refundKurus: number;
  /** Per order, in the order of its first entry. */
  orders: ShiftOrderLine[];
}

/** The day's totals, all in whole kuruş. */
export function summarize(day: ShiftDay): ShiftSummary {
  const orders = new Map<string, ShiftOrderLine>();
  const lineOf = (code: string): ShiftOrderLine => {
    let line = orders.get(code);
    if (!line) {
      line = { code, deliveredAt: null, cashKurus: 0, cardKurus: 0, refundKurus: 0 };
      orders.set(code, line);
    }
    return line;
  };
  // In time order, so that an order stands where its first entry was made.
  const entries: { at: number; apply: () => void }[] = [];
  for (const delivery of day.deliveries) {
    entries.push({
      at: delivery.at,
      apply: () => {
        const line = lineOf(delivery.code);
        line.deliveredAt = Math.max(line.deliveredAt ?? delivery.at, delivery.at);
      },
    });
  }
  for (const payment of day.payments) {
    entries.push({
      at: payment.at,
      apply: () => {
        const line = lineOf(payment.code);
        if (payment.kind === 'cash') line.cashKurus += payment.kurus;
        else if (payment.kind === 'card') line.cardKurus += payment.kurus;
        else line.refundKurus += Math.abs(payment.kurus);
      },
    });
  }
  entries.sort((a, b) => a.at - b.at);
  for (const entry of entries) entry.apply();
  const lines = [...orders.values()];
  const sum = (pick: (line: ShiftOrderLine) => number) =>
    lines.reduce((total, line) => total + pick(line), 0);
  return {
    deliveries: lines.filter((line) => line.deliveredAt !== null).length,
    cashKurus: sum((line) => line.cashKurus),
    cardKurus: sum((line) => line.cardKurus),
    refundKurus: sum((line) => line.refundKurus),
    orders: lines,
  };
}

// --- What the summary shows ---

export interface ShiftOrderView {
  code: string;
  /** "14:05 teslim edildi", or "teslim edilmedi" for an order paid and not delivered. */
  delivered: string;
  /** "Nakit 12.50 TL", then card payment and refund where there were any. */
  amounts: string[];
}

export interface ShiftView {
  /** DD.MM.YYYY of the day shown. */
  date: string;
  deliveries: string;
  cash: string;
  card: string;
  refund: string;
  orders: ShiftOrderView[];
}

const tl = (kurus: number) => `${formatKurus(kurus)} TL`;

/** The summary's texts for the day of `now`. */
export function shiftView(summary: ShiftSummary, now: number): ShiftView {
  const [year, month, date] = dayOf(now).split('-');
  return {
    date: `${date}.${month}.${year}`,
    deliveries: String(summary.deliveries),
    cash: tl(summary.cashKurus),
    card: tl(summary.cardKurus),
    refund: tl(summary.refundKurus),
    orders: summary.orders.map((line) => {
      const amounts = [`Nakit ${tl(line.cashKurus)}`];
      if (line.cardKurus !== 0) amounts.push(`Kart ${tl(line.cardKurus)}`);
      if (line.refundKurus !== 0) amounts.push(`Kart iadesi ${tl(line.refundKurus)}`);
      return {
        code: `#${line.code}`,
        delivered:
          line.deliveredAt === null ? 'teslim edilmedi' : `${timeOf(line.deliveredAt)} teslim edildi`,
        amounts,
      };
    }),
  };
}
