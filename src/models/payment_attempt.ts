// One payment attempt, one `Idempotency-Key`: a payment whose answer was lost and that is sent
// again with the same key is booked once by the service, which answers the repeat with the first
// outcome.

type RandomSource = { getRandomValues?: (array: Uint8Array) => Uint8Array };

/**
 * A fresh key: 128 random bits in hex. The platform's random source where it has one (browsers,
 * Node); elsewhere a time-seeded fallback, which is enough for a key that only has to be unique.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: RandomSource }).crypto;
  if (source?.getRandomValues) {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    const time = Date.now();
    for (let i = 0; i < 6; i++) bytes[i] ^= Math.floor(time / 256 ** i) & 0xff;
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of the payment being made. The same attempt (the same fingerprint, sent again before it
 * ended) keeps its key; anything else starts a new attempt with a new key.
 */
export class PaymentAttempt {
  private fingerprint: string | null = null;
  private key = '';

  constructor(private readonly makeKey: () => string = newIdempotencyKey) {}

  /** The key to send with a payment whose request is described by `fingerprint`. */
  keyFor(fingerprint: string): string {
    if (fingerprint !== this.fingerprint) {
      this.fingerprint = fingerprint;
      this.key = this.makeKey();
    }
    return this.key;
  }

  /** The attempt has an outcome; the next payment is a new one, even with the same request. */
  end(): void {
    this.fingerprint = null;
    this.key = '';
  }
}

/** The header a payment request carries its key in. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
