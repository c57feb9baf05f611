import { messages } from '../messages.ts';
import type { Refusal } from './checked.ts';

/**
 * Card checks and the built-in test gateway. Card numbers and CVVs only pass through here:
 * what may be kept is the brand and the last four digits.
 */

export const TEST_CARDS = {
  accepted: '4100000000000019',
  declined: '4100000000000027',
  requires3dSecure: '4100000000000035',
} as const;

export interface CardInput {
  number: string;
  ownerName: string;
  cvc: string;
  month: string;
  year: number;
}

export interface CardSummary {
  brand: string;
  last4: string;
}

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (digits.startsWith('4')) return 'VISA';
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'MASTERCARD';
  if (digits.startsWith('9792')) return 'TROY';
  if (two === 34 || two === 37) return 'AMEX';
  return 'KART';
}

/** A card is valid through the last day of its expiry month. */
export function isExpired(month: number, yearTwoDigits: number, now: Date): boolean {
  const year = 2000 + yearTwoDigits;
  const firstDayAfter = Date.UTC(year, month, 1);
  return now.getTime() >= firstDayAfter;
}

export type CardCheck = { ok: true; digits: string; summary: CardSummary } | Refusal;

export function checkCard(card: CardInput, now: Date): CardCheck {
  const digits = card.number.replace(/\s+/g, '');
  if (!/^\d{16}$/.test(digits) || !luhnValid(digits)) {
    return { ok: false, message: messages.cardNumberInvalid };
  }
  if (card.ownerName.trim().length < 2) {
    return { ok: false, message: messages.cardOwnerInvalid };
  }
  if (
    !/^(0[1-9]|1[0-2])$/.test(card.month) ||
    !Number.isInteger(card.year) ||
    card.year < 0 ||
    card.year > 99
  ) {
    return { ok: false, message: messages.cardExpiryInvalid };
  }
  if (isExpired(Number(card.month), card.year, now)) {
    return { ok: false, message: messages.cardExpired };
  }
  if (!/^\d{3}$/.test(card.cvc)) {
    return { ok: false, message: messages.cardCvcInvalid };
  }
  return { ok: true, digits, summary: { brand: cardBrand(digits), last4: digits.slice(-4) } };
}

export type GatewayDecision =
  { outcome: 'approved' } | { outcome: 'needs_3d' } | { outcome: 'declined'; message: string };

/** The test gateway's answer for a checked card; only the documented test cards go through. */
export function gatewayDecision(digits: string, secure3d: boolean): GatewayDecision {
  switch (digits) {
    case TEST_CARDS.accepted:
      return secure3d ? { outcome: 'needs_3d' } : { outcome: 'approved' };
    case TEST_CARDS.requires3dSecure:
      return secure3d ? { outcome: 'needs_3d' } : { outcome: 'declined', message: messages.cardNeedsThreeD };
    case TEST_CARDS.declined:
      return { outcome: 'declined', message: messages.cardDeclined };
    default:
      return { outcome: 'declined', message: messages.testCardsOnly };
  }
}
